/**
 * A value a page posted, as part of one console line: read as text whatever it is, then kept
 * to that line. The line must neither break the log into lines of its own nor read otherwise
 * than the value is, so that no value a page posts can make a line that looks like one of the
 * app's own, or like a message that acted while nothing acted.
 */

import { OpaquePageValue, pageValueDepth } from '../platform/web_view/page_values';

/** How much of a page's text one console line holds. */
const loggedTextLength = 2000;

/**
 * Written out rather than as `\p{Cc}` and `\p{Cf}`, which Hermes does not take: the controls
 * (C0, DEL, C1), the two Unicode separators, every format character (soft hyphen, Arabic and
 * Syriac marks, zero-width spaces and joiners, direction marks, embeddings, overrides and
 * isolates, invisible operators, the byte order mark, interlinear annotations, the Egyptian,
 * shorthand and musical format controls, the tag characters) and lone surrogates. A
 * surrogate pair is one character and only escaped when it is one of these.
 */
const unsafeInLog = new RegExp(
  '[' +
    '\\u0000-\\u001F\\u007F-\\u009F\\u00AD\\u0600-\\u0605\\u061C\\u06DD\\u070F\\u0890\\u0891' +
    '\\u08E2\\u180E\\u200B-\\u200F\\u2028-\\u202E\\u2060-\\u2064\\u2066-\\u206F\\uFEFF' +
    '\\uFFF9-\\uFFFB\\u{110BD}\\u{110CD}\\u{13430}-\\u{1343F}\\u{1BCA0}-\\u{1BCA3}' +
    '\\u{1D173}-\\u{1D17A}\\u{E0001}\\u{E0020}-\\u{E007F}\\uD800-\\uDFFF' +
    ']',
  'gu',
);

const shortEscapes: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

function escapeForLog(text: string): string {
  return text.replace(unsafeInLog, (c) => {
    const short = shortEscapes[c];
    if (short) return short;
    const code = c.codePointAt(0)!;
    return code > 0xffff ? `\\u{${code.toString(16)}}` : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/** `text` for one console line: escaped, and cut with a count of what was left out. */
export function loggedText(text: string): string {
  if (text.length <= loggedTextLength) return escapeForLog(text);
  let kept = loggedTextLength;
  // The two halves of a surrogate pair stay together.
  if (isHighSurrogate(text.charCodeAt(kept - 1))) kept -= 1;
  return `${escapeForLog(text.slice(0, kept))}\u2026[${text.length - kept} characters cut]`;
}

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
