// @ts-check
/**
 * The page side of page messages, as script text: what the app's scripts run in a page so that
 * a page script's `postMessage` crosses to the app as JSON text. Plain CommonJS, so that the
 * preview server's site bridge is built from the very text the app injects on Android.
 */

/** Lists and maps nested deeper than this reach the app as a "too deep" mark. */
const pageValueDepth = 100;

/** List items and map entries one message carries; the rest is counted, not written. */
const pageValueEntries = 100_000;

/** The one key of the marks that stand for what JSON has no plain form for. */
const valueMark = '__appWebViewValue';

/** Marks the app's own envelopes among anything else a page posts on the bridge. */
const envelopeMark = '__appWebView';

/**
 * Page-side functions, as script text for an IIFE's body: `encodeValues(list)` gives the JSON
 * text of an arguments list. The built-ins it needs are taken while the script runs, so a
 * page that replaces them later changes nothing; JSON's reading is kept for everything that
 * JSON reads without `toJSON`: functions and `undefined` are left out of maps and are null
 * in lists, numbers that are not finite are null, boxed numbers and booleans are unboxed.
 */
const pageValueEncoderSource = `
  var quote = JSON.stringify;
  var isArray = Array.isArray;
  var keysOf = Object.keys;
  var stringValueOf = String.prototype.valueOf;
  var numberValueOf = Number.prototype.valueOf;
  var booleanValueOf = Boolean.prototype.valueOf;
  var bigintText = String;
  var maxDepth = ${pageValueDepth};
  var markKey = ${JSON.stringify(valueMark)};
  function mark(kind, value) {
    return '{' + quote(markKey) + ':' + quote(kind) +
      (value === undefined ? '' : ',"value":' + quote(value)) + '}';
  }
  function unboxed(value, valueOf) {
    try {
      return { value: valueOf.call(value) };
    } catch (notBoxed) {
      return undefined;
    }
  }
  function encode(value, depth, ancestors, budget) {
    var type = typeof value;
    if (type === 'string' || type === 'number') return quote(value);
    if (type === 'boolean') return value ? 'true' : 'false';
    if (type === 'bigint') return mark('bigint', bigintText(value));
    if (value === null) return 'null';
    if (type !== 'object') return undefined;
    var boxed = unboxed(value, stringValueOf);
    if (boxed) return mark('String', boxed.value);
    boxed = unboxed(value, numberValueOf) || unboxed(value, booleanValueOf);
    if (boxed) return quote(boxed.value);
    for (var i = 0; i < ancestors.length; i++) {
      if (ancestors[i] === value) return mark('cycle');
    }
    if (depth >= maxDepth) return mark('tooDeep');
    ancestors[ancestors.length] = value;
    try {
      return isArray(value)
        ? encodeList(value, depth + 1, ancestors, budget)
        : encodeMap(value, depth + 1, ancestors, budget);
    } catch (unreadable) {
      return mark('unreadable');
    } finally {
      ancestors.length -= 1;
    }
  }
  function encodeEntry(holder, key, depth, ancestors, budget) {
    var value;
    try {
      value = holder[key];
    } catch (unreadable) {
      return mark('unreadable');
    }
    return encode(value, depth, ancestors, budget);
  }
  function encodeList(list, depth, ancestors, budget) {
    var length = list.length;
    var text = '';
    for (var i = 0; i < length; i++) {
      if (i > 0) text += ',';
      if (budget.left <= 0) {
        text += mark('more', length - i);
        break;
      }
      budget.left -= 1;
      var item = encodeEntry(list, i, depth, ancestors, budget);
      text += item === undefined ? 'null' : item;
    }
    return '[' + text + ']';
  }
  function encodeMap(map, depth, ancestors, budget) {
    var keys = keysOf(map);
    var text = '';
    for (var i = 0; i < keys.length; i++) {
      if (budget.left <= 0) {
        text += (text ? ',' : '') + quote('\u2026') + ':' + mark('more', keys.length - i);
        break;
      }
      budget.left -= 1;
      var item = encodeEntry(map, keys[i], depth, ancestors, budget);
      if (item !== undefined) text += (text ? ',' : '') + quote(keys[i]) + ':' + item;
    }
    return '{' + text + '}';
  }
  function encodeValues(values) {
    var budget = { left: ${pageValueEntries} };
    try {
      return encodeList(values, 0, [], budget);
    } catch (unreadable) {
      return '[' + mark('unreadable') + ']';
    }
  }
`;

/**
 * Defines a page-global `name` with `postMessage(...values)` for each name; safe to run again.
 * The envelope is written as text, so no value can make the page's JSON throw or call back
 * into the page's own `toJSON`.
 * @param {readonly string[]} names
 * @returns {string}
 */
function handlerObjectsScript(names) {
  return `(function () {
${pageValueEncoderSource}
  var markText = quote(${JSON.stringify(envelopeMark)});
  function postValues(name, values) {
    window.ReactNativeWebView.postMessage(
      '{' + markText + ':1,"kind":"message","name":' + quote(name) + ',"values":' +
        encodeValues(values) + '}'
    );
  }
  var names = ${JSON.stringify(names)};
  for (var i = 0; i < names.length; i++) {
    window[names[i]] = {
      postMessage: (function (name) {
        return function () {
          postValues(name, arguments);
        };
      })(names[i])
    };
  }
})();`;
}

module.exports = {
  envelopeMark,
  handlerObjectsScript,
  pageValueDepth,
  pageValueEntries,
  valueMark,
};
