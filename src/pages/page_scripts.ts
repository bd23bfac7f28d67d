/**
 * What the site screen says to the site's pages and how it reads what they post back.
 * Plain text and pure functions only, so the same builders run in Node against a real
 * browser and in the app.
 */

import { loggedText, messageValueText } from './console_line';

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

const fullscreenBlockedLine = 'Fullscreen request blocked';
const fullscreenBlockedReason = 'Fullscreen request blocked by app';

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
