/**
 * What the site screen says to the site's pages and how it reads what they post back.
 * Plain text and pure functions only, so the same builders run in Node against a real
 * browser and in the app.
 */

import { errorText } from '../lib/log';
import { jsonLiteral, pageCall } from '../platform/web_view/page_call';

import { loggedText, messageValueText } from './console_line';
import { fullscreenGuard } from './fullscreen_guard.page.text';
import { loginScript } from './login_script.page.text';

/** The name of the page-global object through which page scripts post to the app. */
export const pageChannel = 'NotifyChannel';

/**
 * A JavaScript string literal that stands for exactly `text`: one line, and harmless inside
 * any markup (`jsonLiteral`).
 */
export function jsStringLiteral(text: string): string {
  return jsonLiteral(text);
}

const fullscreenBlockedLine = 'Fullscreen request blocked';
const fullscreenBlockedReason = 'Fullscreen request blocked by app';

/** Refuses the page's fullscreen requests (fullscreen_guard.page.js). */
export const fullscreenGuardScript = pageCall(
  fullscreenGuard,
  fullscreenBlockedLine,
  fullscreenBlockedReason,
);

/** The login script with the credentials it types (login_script.page.js). */
export function buildLoginScript(username: string, password: string): string {
  return pageCall(loginScript, pageChannel, username, password);
}

/**
 * The console line of a page script whose evaluation failed. What the page threw is the
 * page's own text, kept to the line like any other.
 */
export function scriptFailedLine(
  script: 'Fullscreen guard script' | 'Login script',
  error: unknown,
): string {
  return `${script} failed: ${loggedText(errorText(error))}`;
}

const noticeWrongCredentials = 'Username / Password Salah !';
const noticeLoginFailed = 'Login gagal';

type PageMessageEffect =
  | { kind: 'none' }
  | { kind: 'depositClicked' }
  | { kind: 'backToLogin'; message: string };

export interface PageMessageOutcome {
  /** The console line the message is worth, if any. */
  line?: string;
  effect: PageMessageEffect;
}

const nothing: PageMessageEffect = { kind: 'none' };

/** What one message posted to the page channel means, given whether a deposit was clicked. */
export function readPageMessage(
  values: readonly unknown[],
  isDepositClicked: boolean,
): PageMessageOutcome {
  if (values.length === 0) return { effect: nothing };
  const first = values[0];
  const line = `JavaScript message received: ${loggedText(messageValueText(first))}`;
  return { line, effect: effectOf(first, isDepositClicked) };
}

function effectOf(first: unknown, isDepositClicked: boolean): PageMessageEffect {
  if (first === 'DepositClicked') return { kind: 'depositClicked' };
  if (isDepositClicked) return nothing;
  if (first === 'DepositButtonNotFound') {
    return { kind: 'backToLogin', message: noticeWrongCredentials };
  }
  if (first === 'LoginFailed') return { kind: 'backToLogin', message: noticeLoginFailed };
  return nothing;
}
