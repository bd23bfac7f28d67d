import { parse } from 'tldts';

import { originOf } from '../lib/origin';

import { loggedText } from './console_line';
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
 * The login site of one site screen: the pages that may get the credentials and that are
 * heard on the page channel. With the build's `siteOrigins`, those origins and no other.
 * Without them, the site of the screen's first load stop of an http(s) page that is not the
 * brand's link service: the site the link led to, past the service's own pages (a
 * "redirecting" page, a meta refresh), which are never the login site. A redirect elsewhere
 * after that, at any time, leads to a page that never gets them, for as long as the screen
 * lives. A site reached over http takes its https pages too, which are the same site moved
 * to a safer scheme; one reached over https never takes http pages, which anybody on the way
 * can read and write.
 */
export class LoginSite {
  private _pinned: string | undefined;

  constructor(
    private readonly _siteOrigins: readonly string[],
    /** The origin of the brand's short-link service; undefined when it is the site's own. */
    private readonly _linkService?: string,
  ) {}

  /** Asked at every load stop, in the order they come; the first of the login site pins it. */
  targetFor(url: string): LoginTarget {
    const origin = originOf(url);
    const verdict = this._verdict(origin);
    if ('refusal' in verdict) return { refusal: refusalLine(origin, verdict.refusal) };
    if ('pins' in verdict) this._pinned = verdict.pins;
    return { origin };
  }

  /** The console line for a page message from `origin`, or undefined when the login site sent it. */
  messageRefusal(origin: string): string | undefined {
    const verdict = this._verdict(origin);
    if ('loginSite' in verdict) return undefined;
    // Before the pin no page is known to be the site's: a message then may be another's.
    const why = 'refusal' in verdict ? verdict.refusal : 'the screen has reached no login site yet';
    return `NotifyChannel message refused from a page of ${loggedText(origin)}: ${why}`;
  }

  private _verdict(origin: string): { loginSite: true } | { pins: string } | { refusal: string } {
    if (this._siteOrigins.length > 0) {
      return this._siteOrigins.includes(origin)
        ? { loginSite: true }
        : { refusal: "it is not one of the brand's site origins" };
    }
    const site = siteOf(origin);
    if (site === undefined) return { refusal: 'it is no http(s) page' };
    if (origin === this._linkService) return { refusal: "it is the brand's link service" };
    if (this._pinned === undefined) return { pins: site };
    return sameSite(this._pinned, site)
      ? { loginSite: true }
      : { refusal: `it is not the site this screen reached (${this._pinned})` };
  }
}

/** Whether a page of `site` belongs to the login site `pinned`: the same, or its https form. */
function sameSite(pinned: string, site: string): boolean {
  return site === pinned || (pinned.startsWith('http://') && site === `https://${pinned.slice(7)}`);
}

/** Names the origin alone: an address may carry a page's own tokens in its path or query. */
function refusalLine(origin: string, reason: string): string {
  return `Login script refused for a page of ${loggedText(origin)}: ${reason}`;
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
