import vm from 'node:vm';

import { LoginSite, onlyAtOrigin, siteOf } from './login_origin';

describe('siteOf', () => {
  it.each<[string, string, string | undefined]>([
    ['a host under a plain suffix', 'https://www.site.example', 'https://site.example'],
    ['a subdomain of it', 'https://m.www.site.example', 'https://site.example'],
    ['the same host over http', 'http://www.site.example', 'http://site.example'],
    ['a host under a two-label suffix', 'https://a.b.site.co.uk', 'https://site.co.uk'],
    ['a customer of a hosting service', 'https://brand.github.io', 'https://brand.github.io'],
    ['another customer of it', 'https://evil.github.io', 'https://evil.github.io'],
    ['a look-alike host', 'https://www.site.example.evil.test', 'https://evil.test'],
    ['an IP address, with its port', 'http://127.0.0.1:8080', 'http://127.0.0.1'],
    ['another IP address', 'http://127.0.0.2:8080', 'http://127.0.0.2'],
    ['an IPv6 address', 'http://[::1]:8080', 'http://[::1]'],
    ['localhost', 'http://localhost:8080', 'http://localhost'],
    ['a name under localhost', 'http://app.localhost:8080', 'http://app.localhost'],
    ['a public suffix itself', 'https://github.io', 'https://github.io'],
    ['a single-label host', 'http://intranet', 'http://intranet'],
    ['no web origin', 'null', undefined],
    ['another scheme', 'ftp://files.site.example', undefined],
  ])('of %s', (_case, origin, site) => {
    expect(siteOf(origin)).toBe(site);
  });
});

describe('LoginSite', () => {
  /** The targets given for load stops of `urls`, in order: an origin, or "refused". */
  function targets(
    urls: string[],
    siteOrigins: readonly string[] = [],
    linkService = 'https://go.link.example',
  ) {
    const site = new LoginSite(siteOrigins, linkService);
    return urls.map((url) => {
      const target = site.targetFor(url);
      return 'origin' in target ? target.origin : 'refused';
    });
  }

  it.each<[string, string[], string[]]>([
    [
      'the site of the first load stop, any of its origins',
      ['https://www.site.example/web', 'https://m.site.example/', 'https://site.example/lobby'],
      ['https://www.site.example', 'https://m.site.example', 'https://site.example'],
    ],
    [
      'no other site, also after coming back',
      ['https://www.site.example/', 'https://evil.test/', 'https://www.site.example/'],
      ['https://www.site.example', 'refused', 'https://www.site.example'],
    ],
    [
      'the site reached in https, never in http',
      ['https://www.site.example/', 'http://www.site.example/'],
      ['https://www.site.example', 'refused'],
    ],
    [
      'the site reached in http, and in https too',
      ['http://www.site.example/', 'https://m.site.example/', 'http://site.example/'],
      ['http://www.site.example', 'https://m.site.example', 'http://site.example'],
    ],
    [
      'the first site after the link service’s pages, never these',
      [
        'https://go.link.example/web',
        'https://go.link.example/wait',
        'https://www.site.example/',
        'https://go.link.example/again',
      ],
      ['refused', 'refused', 'https://www.site.example', 'refused'],
    ],
    [
      'another origin of the link service’s site, which is not the service',
      ['https://go.link.example/web', 'https://www.link.example/', 'https://evil.test/'],
      ['refused', 'https://www.link.example', 'refused'],
    ],
    [
      'an IP address whole, with any port',
      ['http://127.0.0.1:8080/', 'http://127.0.0.1:9090/', 'http://localhost:8080/'],
      ['http://127.0.0.1:8080', 'http://127.0.0.1:9090', 'refused'],
    ],
    [
      'localhost whole',
      ['http://localhost:8080/', 'http://app.localhost:8080/', 'http://127.0.0.1:8080/'],
      ['http://localhost:8080', 'refused', 'refused'],
    ],
    [
      'the first http(s) page, after one of no origin',
      ['about:blank', 'https://www.site.example/', 'https://evil.test/'],
      ['refused', 'https://www.site.example', 'refused'],
    ],
  ])('without siteOrigins, gives the credentials to %s', (_case, urls, expected) => {
    expect(targets(urls)).toEqual(expected);
  });

  it('takes the link service for the site when the link service is the site’s own origin', () => {
    expect(targets(['https://www.site.example/web'], [], 'https://www.site.example')).toEqual([
      'refused',
    ]);
    expect(
      targets(
        ['https://www.site.example/web'],
        ['https://www.site.example'],
        'https://www.site.example',
      ),
    ).toEqual(['https://www.site.example']);
  });

  it('with siteOrigins, gives them to those origins alone, whatever came first', () => {
    expect(
      targets(
        ['https://short.example/x', 'https://www.site.example/', 'https://m.site.example/'],
        ['https://www.site.example'],
      ),
    ).toEqual(['refused', 'https://www.site.example', 'refused']);
  });

  it('says why in a line that names the origin and nothing of the address', () => {
    const site = new LoginSite([]);
    site.targetFor('https://www.site.example/web');
    expect(site.targetFor('https://user:pw@evil.test:8443/steal?token=abc#x')).toEqual({
      refusal:
        'Login script refused for a page of https://evil.test:8443: it is not the site this screen reached (https://site.example)',
    });
  });
});

describe('LoginSite, for page messages', () => {
  it.each<[string, string[], string, string | undefined]>([
    [
      'a page before any load stop',
      [],
      'https://www.site.example',
      'the screen has reached no login site yet',
    ],
    ['the login site', ['https://www.site.example/'], 'https://m.site.example', undefined],
    [
      'another site',
      ['https://www.site.example/'],
      'https://banner.example',
      'it is not the site this screen reached (https://site.example)',
    ],
    [
      'the link service, also after the site',
      ['https://go.link.example/', 'https://www.site.example/'],
      'https://go.link.example',
      "it is the brand's link service",
    ],
    [
      'the link service before the site, which pins nothing',
      ['https://go.link.example/'],
      'https://www.site.example',
      'the screen has reached no login site yet',
    ],
  ])('refuses or hears %s', (_case, loadStops, from, reason) => {
    const site = new LoginSite([], 'https://go.link.example');
    for (const url of loadStops) site.targetFor(url);
    expect(site.messageRefusal(from)).toBe(
      reason && `NotifyChannel message refused from a page of ${from}: ${reason}`,
    );
  });

  it('escapes an origin that holds what no line may', () => {
    const site = new LoginSite([]);
    expect(site.messageRefusal('https://a\u202eb.example')).toBe(
      'NotifyChannel message refused from a page of https://a\\u202eb.example: the screen has reached no login site yet',
    );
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
      expect(runInPageOf(origin, script)).toEqual({
        ran: false,
        thrown: 'Login script refused: the page is of another origin',
      });
    },
  );

  it('takes the origin as a literal, whatever it holds', () => {
    const odd = 'https://x.example"; window.ran = true; "';
    expect(runInPageOf('https://other.example', onlyAtOrigin(odd, ''))).toEqual({
      ran: false,
      thrown: 'Login script refused: the page is of another origin',
    });
  });
});
