// @ts-check
/**
 * The page side of page messages, as script text: what the app's scripts run in a page so that
 * a page script's `postMessage` crosses to the app as JSON text. Plain CommonJS, so that the
 * preview server's site bridge is built from the very text the app injects on Android.
 */
const { handlerObjects } = require('./handler_objects.page.text');
const { pageCall } = require('./page_call');

/** Lists and maps nested deeper than this reach the app as a "too deep" mark. */
const pageValueDepth = 100;

/** List items and map entries one message carries; the rest is counted, not written. */
const pageValueEntries = 100_000;

/** The one key of the marks that stand for what JSON has no plain form for. */
const valueMark = '__appWebViewValue';

/** Marks the app's own envelopes among anything else a page posts on the bridge. */
const envelopeMark = '__appWebView';

/**
 * Defines a page-global `name` with `postMessage(...values)` for each name; safe to run again
 * (handler_objects.page.js).
 * @param {readonly string[]} names
 * @returns {string}
 */
function handlerObjectsScript(names) {
  return pageCall(handlerObjects, names, {
    envelopeMark,
    valueMark,
    maxDepth: pageValueDepth,
    maxEntries: pageValueEntries,
  });
}

module.exports = {
  envelopeMark,
  handlerObjectsScript,
  pageValueDepth,
  pageValueEntries,
  valueMark,
};
