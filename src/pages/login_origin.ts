import { parse } from 'tldts-experimental';

import { originOf } from '../platform/web_view/web_view_origin';

import { buildLoginScript, jsStringLiteral } from './page_scripts';

/** What a login script throws in a page of another origin than the one it was built for. */
export const loginOriginRefused = 'Login script refused: the page is of another origin';

/**
 * The site of a web origin: its scheme and registrable domain, as the public suffix list
 * draws them (its private part included, so two customers of one hosting service are two
 * sites). An IP address, `localhost` or any host that is itself a public suffix has no
 * registrable domain and stands for itself, compared whole. Undefined for what is no
 * http(s) origin.
 */
export function siteOf(origin: string): string | undefined {
  const match = /^(https?):\/\/(\[[^\]]*\]|[^:/]+)/.exec(origin);
  if (!match) return undefined;
  const [, scheme, host] = match as unknown as [string, string, string];
  const { domain, isIp } = parse(host, { allowPrivateDomains: true });
  return `${scheme}://${isIp || !domain ? host : domain}`;
}

/** Whether a page may be given the credentials, and if not, the console line that says why. */
export type LoginTarget = { origin: string } | { refusal: string };

/**
 * Which pages of one site screen may get the credentials. With the build's `siteOrigins`,
 * those origins and no other. Without them, the site of the screen's first load stop of an
 * http(s) page: the site the link led to. A redirect elsewhere after that, at any time, leads
 * to a page that never gets them, for as long as the screen lives.
 */
export class LoginSite {
  private _pinned: string | undefined;

  constructor(private readonly _siteOrigins: readonly string[]) {}

  /** Asked at every load stop, in the order they come. */
  targetFor(url: string): LoginTarget {
    const origin = originOf(url);
    const site = siteOf(origin);
    if (this._siteOrigins.length > 0) {
      return this._siteOrigins.includes(origin)
        ? { origin }
        : { refusal: refusalLine(origin, "it is not one of the brand's site origins") };
    }
    if (site === undefined) return { refusal: refusalLine(origin, 'it is no http(s) page') };
    this._pinned ??= site;
    return site === this._pinned
      ? { origin }
      : {
          refusal: refusalLine(origin, `it is not the site this screen reached (${this._pinned})`),
        };
  }
}

/** Names the origin alone: an address may carry a page's own tokens in its path or query. */
function refusalLine(origin: string, reason: string): string {
  return `Login script refused for a page of ${origin}: ${reason}`;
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

/** The login script exactly as the site screen evaluates it in a page of `origin`. */
export function loginScriptFor(origin: string, username: string, password: string): string {
  return onlyAtOrigin(origin, buildLoginScript(username, password));
}
