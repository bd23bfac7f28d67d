// @ts-check
/**
 * The page side of an evaluation (web_view_protocol.ts gives each its texts).
 *
 * Strict mode is what keeps the evaluated script's text from the page: a page that replaced a
 * built-in or the bridge's `postMessage` would read, in a sloppy-mode caller's `caller` or in a
 * stack frame's `getFunction()`, a function whose source holds every literal of the script,
 * credentials included. A strict function's callers are hidden from both, and so are the
 * functions below it on the stack.
 *
 * A check of the page's origin that the body begins with reads `window.location.origin`, which
 * no page can replace: `window` and `location` are unforgeable properties of the window
 * (neither redefinable nor shadowed by a global `let`), `origin` one of the location object
 * itself, ahead of anything on its prototype, and a strict comparison of two texts calls
 * nothing.
 */

/**
 * @typedef {{ ReactNativeWebView: { postMessage(data: string): void } }} BridgeWindow
 */

/**
 * Runs `body`, the evaluated script, then posts how its first pass went: `completed` when it
 * ran through, else `failedStart` followed by the thrown value's text as JSON and "}". Until
 * `body` has run, nothing is read of the page, so a check that `body` begins with sees the
 * page before anything of the page has been called; and the report is made here, by a
 * function that holds none of `body`'s text, once `body` has left the stack.
 * @param {() => void} body
 * @param {string} completed
 * @param {string} failedStart
 * @param {string} unreadable the text of a thrown value that cannot be read
 */
export function evaluation(body, completed, failedStart, unreadable) {
  'use strict';
  let threw = false;
  /** @type {unknown} */
  let thrown;
  try {
    body();
  } catch (error) {
    threw = true;
    thrown = error;
  }
  const bridge = /** @type {BridgeWindow} */ (/** @type {unknown} */ (window)).ReactNativeWebView;
  if (!threw) {
    bridge.postMessage(completed);
    return;
  }
  let text = unreadable;
  try {
    if (typeof thrown === 'string') {
      text = thrown;
    } else {
      const message =
        typeof thrown === 'object' && thrown !== null
          ? /** @type {{ message?: unknown }} */ (thrown).message
          : undefined;
      text = typeof message === 'string' ? message : String(thrown);
    }
  } catch (_cannotBeRead) {
    text = unreadable;
  }
  bridge.postMessage(failedStart + JSON.stringify(text) + '}');
}

/**
 * Posts `envelope` as it is. Injected right after an evaluation, it reaches the app after the
 * evaluation's own report whenever that script could be parsed and ran in this document.
 * @param {string} envelope
 */
export function probe(envelope) {
  'use strict';
  /** @type {BridgeWindow} */ (/** @type {unknown} */ (window)).ReactNativeWebView.postMessage(
    envelope,
  );
}
