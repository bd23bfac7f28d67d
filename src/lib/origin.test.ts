import { originOf } from './origin';

describe('originOf', () => {
  it.each([
    ['https://site.example/login?next=/lobby#top', 'https://site.example'],
    ['https://site.example', 'https://site.example'],
    ['HTTPS://Site.Example/', 'https://site.example'],
    ['https://site.example:443/', 'https://site.example'],
    ['http://site.example:80/', 'http://site.example'],
    ['http://127.0.0.1:8081/app/', 'http://127.0.0.1:8081'],
    ['https://user:secret@site.example/', 'https://site.example'],
    ['https://[::1]:8443/', 'https://[::1]:8443'],
    ['about:blank', 'null'],
    ['data:text/html,<p>hi</p>', 'null'],
    ['file:///sdcard/page.html', 'null'],
    ['', 'null'],
  ])('%s is %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  it('tells a look-alike host apart', () => {
    expect(originOf('https://site.example.evil.test/')).not.toBe(originOf('https://site.example/'));
  });
});
