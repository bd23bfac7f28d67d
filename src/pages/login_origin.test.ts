import vm from 'node:vm';

import { loginOriginRefused, loginOrigin, onlyAtOrigin } from './login_origin';

describe('loginOrigin', () => {
  it.each<[string, string, readonly string[], string | undefined]>([
    ['a site page', 'https://www.site.example/zuvo63-web?x=1', [], 'https://www.site.example'],
    ['the preview over http', 'http://127.0.0.1:8080/zuvo63-web', [], 'http://127.0.0.1:8080'],
    ['a page without an origin of its own', 'about:blank', [], undefined],
    ['a page of another scheme', 'ftp://files.site.example/', [], undefined],
    [
      'a listed origin',
      'https://WWW.site.example:443/',
      ['https://www.site.example'],
      'https://www.site.example',
    ],
    ['an origin outside the list', 'https://short.test/a', ['https://www.site.example'], undefined],
  ])('%s', (_case, url, siteOrigins, expected) => {
    expect(loginOrigin(url, siteOrigins)).toBe(expected);
  });
});

describe('onlyAtOrigin', () => {
  /** Runs `source` as both web views run a script: a function body in the page's global scope. */
  function runInPageOf(origin: string, source: string) {
    const page: Record<string, unknown> = { location: { origin }, ran: false };
    page.window = page;
    vm.createContext(page);
    try {
      vm.runInContext(`(function () {\n${source}\n})();`, page);
      return { ran: page.ran, thrown: undefined };
    } catch (thrown) {
      return { ran: page.ran, thrown };
    }
  }
  const script = onlyAtOrigin('https://www.site.example', 'window.ran = true;');

  it('runs the script in a page of its origin', () => {
    expect(runInPageOf('https://www.site.example', script)).toEqual({
      ran: true,
      thrown: undefined,
    });
  });

  it.each(['https://ads.example', 'https://www.site.example:8443', 'null'])(
    'refuses before a line of it runs in a page of %s',
    (origin) => {
      expect(runInPageOf(origin, script)).toEqual({ ran: false, thrown: loginOriginRefused });
    },
  );

  it('takes the origin as a literal, whatever it holds', () => {
    const odd = 'https://x.example"; window.ran = true; "';
    expect(runInPageOf('https://other.example', onlyAtOrigin(odd, ''))).toEqual({
      ran: false,
      thrown: loginOriginRefused,
    });
  });
});
