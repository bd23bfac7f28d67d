import { originOf } from '../platform/web_view/web_view_origin';

import { jsStringLiteral } from './page_scripts';

/** What a login script throws in a page of another origin than the one it was built for. */
export const loginOriginRefused = 'Login script refused: the page is of another origin';

/**
 * The origin whose page may be given the credentials when `url` has finished loading, or
 * undefined when none may: an address without an origin of its own (about:blank, data:,
 * file:), a scheme other than http(s), or an origin outside `siteOrigins` when the build
 * names the site's origins.
 */
export function loginOrigin(url: string, siteOrigins: readonly string[]): string | undefined {
  const origin = originOf(url);
  if (!/^https?:\/\//.test(origin)) return undefined;
  if (siteOrigins.length > 0 && !siteOrigins.includes(origin)) return undefined;
  return origin;
}

/**
 * `script` for a page of `origin` only. The app checks the main frame's address before it
 * evaluates, but the page may change between that check and the evaluation; the page's own
 * origin, which no page script can forge, is checked before a line of `script` runs.
 */
export function onlyAtOrigin(origin: string, script: string): string {
  return `if (window.location.origin !== ${jsStringLiteral(origin)}) throw ${jsStringLiteral(loginOriginRefused)};
${script}`;
}
