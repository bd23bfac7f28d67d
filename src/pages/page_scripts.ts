/**
 * What the site screen says to the site's pages and how it reads what they post back.
 * Plain text and pure functions only, so the same builders run in Node against a real
 * browser and in the app.
 */

import { OpaquePageValue, pageValueDepth } from '../platform/web_view/page_values';

/** The name of the page-global object through which page scripts post to the app. */
export const pageChannel = 'NotifyChannel';

const escapedAfterJson = /[\u2028\u2029<]/g;

/**
 * A JavaScript string literal that stands for exactly `text`. JSON already escapes quotes,
 * backslashes, control characters and lone surrogates; the two line separators and "<"
 * are escaped too, so the literal stays one line and harmless inside any markup.
 */
export function jsStringLiteral(text: string): string {
  return JSON.stringify(text).replace(
    escapedAfterJson,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

export const fullscreenBlockedLine = 'Fullscreen request blocked';
export const fullscreenBlockedReason = 'Fullscreen request blocked by app';

/**
 * Refuses the page's fullscreen requests. The rejection reason is the bare text, so a
 * page's own `catch` sees exactly what it was refused with.
 */
export const fullscreenGuardScript = `(function () {
  function refuseFullscreen() {
    console.log(${jsStringLiteral(fullscreenBlockedLine)});
    return Promise.reject(${jsStringLiteral(fullscreenBlockedReason)});
  }
  HTMLVideoElement.prototype.requestFullscreen = refuseFullscreen;
  Element.prototype.requestFullscreen = refuseFullscreen;
})();`;

/**
 * Clicks the site's login button once it exists, fills in the login dialog 2000 ms later,
 * submits it and, 2000 ms after that, tells the app when the site shows an error. The
 * first look (and the first click, when the button is already there) runs while the
 * script is evaluated; only the click step catches its errors.
 */
export function buildLoginScript(username: string, password: string): string {
  return `(function () {
  var username = ${jsStringLiteral(username)};
  var password = ${jsStringLiteral(password)};
  function fill(id, text) {
    var field = document.getElementById(id);
    if (!field) return false;
    field.focus();
    field.setAttribute('value', text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
    field.dispatchEvent(new Event('change', { bubbles: true }));
    return true;
  }
  function checkForError() {
    if (document.querySelector('.errorMessage')) ${pageChannel}.postMessage('LoginFailed');
  }
  function submitLogin() {
    if (!fill('username', username)) return;
    if (!fill('password', password)) return;
    var submit = document.getElementById('LoginDialog_Button_submit');
    if (!submit) return;
    submit.click();
    setTimeout(checkForError, 2000);
  }
  function clickLoginButton() {
    try {
      console.log('Injecting script');
      var button = document.getElementById('LoginForm_Button_submit');
      if (button) {
        button.click();
        console.log('Login button clicked');
        setTimeout(submitLogin, 2000);
      }
    } catch (error) {
      console.error('Error injecting script:', error);
    }
  }
  function lookForLoginButton() {
    if (document.getElementById('LoginForm_Button_submit')) clickLoginButton();
    else setTimeout(lookForLoginButton, 2000);
  }
  lookForLoginButton();
})();`;
}

export const noticeWrongCredentials = 'Username / Password Salah !';
export const noticeLoginFailed = 'Login gagal';

export type PageMessageEffect =
  | { kind: 'none' }
  | { kind: 'depositClicked' }
  | { kind: 'backToLogin'; message: string };

export interface PageMessageOutcome {
  /** The console line the message is worth, if any. */
  line?: string;
  effect: PageMessageEffect;
}

/** How much of a value's text one console line holds. */
export const loggedValueLength = 2000;

/** Lists and maps deeper than the web view ever delivers read as "too deep" here too. */
const textDepth = pageValueDepth + 1;

/**
 * Texts as they are; lists and maps as JSON, which reads like what the page posted, with
 * the web view's marks (`OpaquePageValue`) in their own words. It never throws, whatever
 * it is given.
 */
export function messageValueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value !== 'object' || value === null) return primitiveText(value);
  return jsonText(value, 0, []) ?? 'null';
}

function primitiveText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '[unreadable]';
  }
}

/** Undefined where JSON leaves a value out. */
function jsonText(value: unknown, depth: number, ancestors: object[]): string | undefined {
  switch (typeof value) {
    case 'string':
    case 'number':
      return JSON.stringify(value);
    case 'boolean':
      return String(value);
    case 'bigint':
      return `${value}n`;
    case 'object':
      break;
    default:
      return undefined;
  }
  if (value === null) return 'null';
  if (value instanceof OpaquePageValue) return value.text;
  if (ancestors.includes(value)) return '[cycle]';
  if (depth >= textDepth) return '[too deep]';
  ancestors.push(value);
  try {
    if (Array.isArray(value)) {
      const items = Array.from(value, (item) => jsonText(item, depth + 1, ancestors) ?? 'null');
      return `[${items.join(',')}]`;
    }
    const entries: string[] = [];
    for (const [key, item] of Object.entries(value)) {
      const text = jsonText(item, depth + 1, ancestors);
      if (text !== undefined) entries.push(`${JSON.stringify(key)}:${text}`);
    }
    return `{${entries.join(',')}}`;
  } catch {
    return '[unreadable]';
  } finally {
    ancestors.pop();
  }
}

/**
 * Line breaks and other control characters (C0, DEL, C1, the two Unicode separators, the
 * direction controls) and lone surrogates, which would let a page's text break the log
 * into lines of its own or read otherwise than it is; a surrogate pair is kept.
 */
const unsafeInLog =
  /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\u0000-\u001F\u007F-\u009F\u061C\u200E\u200F\u2028\u2029\u202A-\u202E\u2066-\u2069\uD800-\uDFFF]/g;

const shortEscapes: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

function escapeForLog(text: string): string {
  return text.replace(unsafeInLog, (c) => {
    if (c.length === 2) return c;
    return shortEscapes[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/** A value's text for one console line: escaped, and cut with a count of what was left out. */
export function loggedValueText(value: unknown): string {
  const text = messageValueText(value);
  if (text.length <= loggedValueLength) return escapeForLog(text);
  let kept = loggedValueLength;
  // The two halves of a surrogate pair stay together.
  if (isHighSurrogate(text.charCodeAt(kept - 1))) kept -= 1;
  return `${escapeForLog(text.slice(0, kept))}\u2026[${text.length - kept} characters cut]`;
}

const nothing: PageMessageEffect = { kind: 'none' };

/** What one message posted to the page channel means, given whether a deposit was clicked. */
export function readPageMessage(
  values: readonly unknown[],
  isDepositClicked: boolean,
): PageMessageOutcome {
  if (values.length === 0) return { effect: nothing };
  const first = values[0];
  const line = `JavaScript message received: ${loggedValueText(first)}`;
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
