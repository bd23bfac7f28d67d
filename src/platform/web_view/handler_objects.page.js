// @ts-check
/**
 * The page side of page messages: what the app runs in a page so that a page script's
 * `postMessage` crosses to the app as JSON text (page_side.js gives its text).
 */

/**
 * What the page and the app agree on: the key that marks the app's envelopes, the key of the
 * marks that stand for what JSON has no plain form for, how deep lists and maps are written
 * and how many entries one message carries.
 * @typedef {{ envelopeMark: string, valueMark: string, maxDepth: number, maxEntries: number }}
 *   MessageLimits
 */

/**
 * Defines a page-global `name` with `postMessage(...values)` for each name; safe to run again.
 * The envelope is written as text, so no value can make the page's JSON throw or call back
 * into the page's own `toJSON`. The built-ins it needs are taken while it runs, so a page that
 * replaces them later changes nothing; JSON's reading is kept for everything that JSON reads
 * without `toJSON`: functions and `undefined` are left out of maps and are null in lists,
 * numbers that are not finite are null, boxed numbers and booleans are unboxed.
 * @param {readonly string[]} names
 * @param {MessageLimits} limits
 */
export function handlerObjects(names, limits) {
  'use strict';
  const quote = JSON.stringify;
  const isArray = Array.isArray;
  const keysOf = Object.keys;
  const stringValueOf = String.prototype.valueOf;
  const numberValueOf = Number.prototype.valueOf;
  const booleanValueOf = Boolean.prototype.valueOf;
  const bigintText = String;
  const maxDepth = limits.maxDepth;
  const markKey = limits.valueMark;
  const markText = quote(limits.envelopeMark);
  const page = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (window));

  /** @typedef {{ left: number }} Budget */

  /** @param {string} kind @param {unknown} [value] */
  function mark(kind, value) {
    return (
      '{' +
      quote(markKey) +
      ':' +
      quote(kind) +
      (value === undefined ? '' : ',"value":' + quote(value)) +
      '}'
    );
  }
  /** @param {unknown} value @param {() => unknown} valueOf */
  function unboxed(value, valueOf) {
    try {
      return { value: valueOf.call(value) };
    } catch (_notBoxed) {
      return undefined;
    }
  }
  /**
   * @param {unknown} value
   * @param {number} depth
   * @param {unknown[]} ancestors
   * @param {Budget} budget
   * @returns {string | undefined}
   */
  function encode(value, depth, ancestors, budget) {
    const type = typeof value;
    if (type === 'string' || type === 'number') return quote(value);
    if (type === 'boolean') return value ? 'true' : 'false';
    if (type === 'bigint') return mark('bigint', bigintText(value));
    if (value === null) return 'null';
    if (type !== 'object') return undefined;
    let boxed = unboxed(value, stringValueOf);
    if (boxed) return mark('String', boxed.value);
    boxed = unboxed(value, numberValueOf) || unboxed(value, booleanValueOf);
    if (boxed) return quote(boxed.value);
    for (let i = 0; i < ancestors.length; i++) {
      if (ancestors[i] === value) return mark('cycle');
    }
    if (depth >= maxDepth) return mark('tooDeep');
    ancestors[ancestors.length] = value;
    try {
      return isArray(value)
        ? encodeList(value, depth + 1, ancestors, budget)
        : encodeMap(/** @type {Record<string, unknown>} */ (value), depth + 1, ancestors, budget);
    } catch (_unreadable) {
      return mark('unreadable');
    } finally {
      ancestors.length -= 1;
    }
  }
  /**
   * @param {ArrayLike<unknown> | Record<string, unknown>} holder
   * @param {number | string} key
   * @param {number} depth
   * @param {unknown[]} ancestors
   * @param {Budget} budget
   */
  function encodeEntry(holder, key, depth, ancestors, budget) {
    let value;
    try {
      value = /** @type {Record<string | number, unknown>} */ (holder)[key];
    } catch (_unreadable) {
      return mark('unreadable');
    }
    return encode(value, depth, ancestors, budget);
  }
  /**
   * @param {ArrayLike<unknown>} list
   * @param {number} depth
   * @param {unknown[]} ancestors
   * @param {Budget} budget
   */
  function encodeList(list, depth, ancestors, budget) {
    const length = list.length;
    let text = '';
    for (let i = 0; i < length; i++) {
      if (i > 0) text += ',';
      if (budget.left <= 0) {
        text += mark('more', length - i);
        break;
      }
      budget.left -= 1;
      const item = encodeEntry(list, i, depth, ancestors, budget);
      text += item === undefined ? 'null' : item;
    }
    return '[' + text + ']';
  }
  /**
   * @param {Record<string, unknown>} map
   * @param {number} depth
   * @param {unknown[]} ancestors
   * @param {Budget} budget
   */
  function encodeMap(map, depth, ancestors, budget) {
    const keys = keysOf(map);
    let text = '';
    for (let i = 0; i < keys.length; i++) {
      if (budget.left <= 0) {
        text += (text ? ',' : '') + quote('\u2026') + ':' + mark('more', keys.length - i);
        break;
      }
      budget.left -= 1;
      const key = /** @type {string} */ (keys[i]);
      const item = encodeEntry(map, key, depth, ancestors, budget);
      if (item !== undefined) text += (text ? ',' : '') + quote(key) + ':' + item;
    }
    return '{' + text + '}';
  }
  /** @param {ArrayLike<unknown>} values */
  function encodeValues(values) {
    const budget = { left: limits.maxEntries };
    try {
      return encodeList(values, 0, [], budget);
    } catch (_unreadable) {
      return '[' + mark('unreadable') + ']';
    }
  }
  /** @param {string} name @param {ArrayLike<unknown>} values */
  function postValues(name, values) {
    const bridge = /** @type {{ postMessage(data: string): void }} */ (page.ReactNativeWebView);
    bridge.postMessage(
      '{' +
        markText +
        ':1,"kind":"message","name":' +
        quote(name) +
        ',"values":' +
        encodeValues(values) +
        '}',
    );
  }
  /** @param {string} name */
  function handlerObject(name) {
    return {
      postMessage: function () {
        postValues(name, arguments);
      },
    };
  }
  for (let i = 0; i < names.length; i++) {
    const name = /** @type {string} */ (names[i]);
    try {
      page[name] = handlerObject(name);
    } catch (_readOnly) {
      // A name the page has made read-only keeps the page's own object, as it always did.
    }
  }
}
