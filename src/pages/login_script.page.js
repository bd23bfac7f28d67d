// @ts-check
/**
 * The login script (page_scripts.ts gives its text).
 */

/**
 * Clicks the site's login button once it exists, fills in the login dialog 2000 ms later,
 * submits it and, 2000 ms after that, tells the app on `channel` when the site shows an
 * error. The first look (and the first click, when the button is already there) runs while
 * the script is evaluated; only the click step catches its errors.
 * @param {string} channel the page-global object that posts to the app
 * @param {string} username
 * @param {string} password
 */
export function loginScript(channel, username, password) {
  'use strict';
  /** @param {string} id @param {string} text */
  function fill(id, text) {
    const field = document.getElementById(id);
    if (!field) return false;
    field.focus();
    field.setAttribute('value', text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
    field.dispatchEvent(new Event('change', { bubbles: true }));
    return true;
  }
  function checkForError() {
    if (!document.querySelector('.errorMessage')) return;
    const page = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (window));
    /** @type {{ postMessage(name: string): void }} */ (page[channel]).postMessage('LoginFailed');
  }
  function submitLogin() {
    if (!fill('username', username)) return;
    if (!fill('password', password)) return;
    const submit = document.getElementById('LoginDialog_Button_submit');
    if (!submit) return;
    submit.click();
    setTimeout(checkForError, 2000);
  }
  function clickLoginButton() {
    try {
      console.log('Injecting script');
      const button = document.getElementById('LoginForm_Button_submit');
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
}
