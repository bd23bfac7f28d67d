// @ts-check
/**
 * The fullscreen guard, run in every page of the site screen (page_scripts.ts gives its text).
 */

/**
 * Refuses the page's fullscreen requests, writing `line` to the page's console and rejecting
 * with `reason`, the bare text, so a page's own `catch` sees exactly what it was refused with.
 * Strict: a page that made the operation read-only makes the guard throw, and the app hears
 * of it, where a sloppy assignment would fail unseen.
 * @param {string} line
 * @param {string} reason
 */
export function fullscreenGuard(line, reason) {
  'use strict';
  function refuseFullscreen() {
    console.log(line);
    return Promise.reject(reason);
  }
  HTMLVideoElement.prototype.requestFullscreen = refuseFullscreen;
  Element.prototype.requestFullscreen = refuseFullscreen;
}
