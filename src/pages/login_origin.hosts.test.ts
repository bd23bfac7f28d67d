import { originOf } from '../lib/origin';

import { LoginSite, siteOf } from './login_origin';

/**
 * The hosts the pin depends on, through the suffix list as the app reads it: the address the web
 * view reports, its origin, then its site. A change of the suffix library or of its list that
 * moves any of these shows here.
 */
describe('the site of the addresses a site screen meets', () => {
  it.each([
    ['www. of a domain', 'https://www.site.example/lobby', 'https://site.example'],
    ['m. of the same domain', 'https://m.site.example/', 'https://site.example'],
    ['www. under a two-label suffix', 'https://www.brand.co.uk/', 'https://brand.co.uk'],
    ['m. under it', 'https://m.brand.co.uk/', 'https://brand.co.uk'],
    ['a customer of a hosting service', 'https://a.github.io/', 'https://a.github.io'],
    ['another customer of it', 'https://b.github.io/', 'https://b.github.io'],
    ['a page of that customer', 'https://www.a.github.io/', 'https://a.github.io'],
    ['the hosting service itself, a suffix', 'https://github.io/', 'https://github.io'],
    ['an IPv4 literal, whole', 'http://192.168.1.20:8080/', 'http://192.168.1.20'],
    ['the loopback address, whole', 'http://127.0.0.1:8081/app/', 'http://127.0.0.1'],
    ['an IPv6 literal, whole', 'http://[fe80::1]:8080/', 'http://[fe80::1]'],
    ['the IPv6 loopback, whole', 'http://[::1]/', 'http://[::1]'],
    ['localhost, whole', 'http://localhost:8081/', 'http://localhost'],
    ['a trailing dot', 'https://www.site.example./', 'https://site.example'],
    ['upper case', 'https://WWW.Site.EXAMPLE/', 'https://site.example'],
    ['upper case of an IPv6 literal', 'http://[FE80::1]/', 'http://[fe80::1]'],
    ['a punycode name', 'https://www.xn--mnchen-3ya.example/', 'https://xn--mnchen-3ya.example'],
    ['under a punycode suffix', 'https://shop.brand.xn--p1ai/', 'https://brand.xn--p1ai'],
  ])('%s', (_, address, site) => {
    expect(siteOf(originOf(address))).toBe(site);
  });
});

describe('a pin and the pages after it', () => {
  it.each([
    ['www. then m. of one domain', 'https://www.site.example/', 'https://m.site.example/', true],
    [
      'one customer of a hosting service, then another',
      'https://a.github.io/',
      'https://b.github.io/',
      false,
    ],
    ['an IPv4 literal, then its neighbour', 'http://10.0.0.1/', 'http://10.0.0.2/', false],
    ['127.0.0.1, then another loopback address', 'http://127.0.0.1/', 'http://127.0.0.2/', false],
    ['an IPv6 literal, then another', 'http://[fe80::1]/', 'http://[fe80::2]/', false],
    ['localhost, then a name under it', 'http://localhost/', 'http://a.localhost/', false],
    [
      'a host, then the same with a trailing dot',
      'https://www.site.example/',
      'https://site.example./',
      true,
    ],
    [
      'a host, then the same in upper case',
      'https://www.site.example/',
      'https://WWW.SITE.EXAMPLE/',
      true,
    ],
  ])('%s: the second gets the credentials: %s', (_, first, second, allowed) => {
    const site = new LoginSite([]);
    expect(site.targetFor(first)).toEqual({ origin: originOf(first) });
    expect('origin' in site.targetFor(second)).toBe(allowed);
  });
});
