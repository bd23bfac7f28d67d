// @ts-check
/**
 * Scripts the app runs in a page are page functions: real source files (`*.page.js`), which
 * the type check and lint read, turned into text at build time by `npm run page-texts` (a
 * release build keeps no function source to turn into text at run time). The app's part is
 * the call: the function's text and the values it is given, each as a literal, so that no
 * value can change the script around it. Plain CommonJS, for the preview server too.
 */

/**
 * The text of the page function `F`, as `npm run page-texts` made it; it carries `F`'s type,
 * so a call is checked against the function's own parameters.
 * @template {(...args: never[]) => unknown} F
 * @typedef {string & { readonly pageFunction?: F }} PageFunctionText
 */

const escapedAfterJson = /[\u2028\u2029<]/g;

/**
 * A JavaScript literal that stands for exactly `value`, a JSON value. JSON already escapes
 * quotes, backslashes, control characters and lone surrogates; the two line separators and
 * "<" are escaped too, so the literal stays one line and harmless inside any markup.
 * @param {unknown} value
 * @returns {string}
 */
function jsonLiteral(value) {
  const text = JSON.stringify(value);
  if (text === undefined) throw new TypeError('A page function takes JSON values only');
  return text.replace(
    escapedAfterJson,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * A script that calls the page function with `args`. The function is strict by its own
 * directive, which holds wherever the text is put, inside another script too.
 * @template {(...args: never[]) => unknown} F
 * @param {PageFunctionText<F>} functionText
 * @param {Parameters<F>} args
 * @returns {string}
 */
function pageCall(functionText, ...args) {
  return `(${functionText})(${args.map(jsonLiteral).join(', ')});`;
}

module.exports = { jsonLiteral, pageCall };
