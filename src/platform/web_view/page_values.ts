/**
 * The values of page messages on their way from a page to the app. Every value a page can
 * pass crosses as JSON text: the page side writes it without ever calling the page's own
 * `toJSON`, without unboxing a `new String(...)` and without letting a cycle, a throwing
 * getter or a proxy stop it; the app side reads any text it is given without throwing and
 * without nesting deeper than it can walk.
 */

import { pageValueDepth, pageValueEntries, valueMark } from './page_side';

export { pageValueDepth, pageValueEntries };

type MarkKind = 'String' | 'bigint' | 'cycle' | 'tooDeep' | 'unreadable' | 'more';

/**
 * A value the page passed that is not plain data: a boxed text, a big integer, a cycle, a
 * list or map nested too deep, one the page would not let be read, or the entries left out
 * of a very large one. It is no text, so it never matches a message name; `text` is how it
 * reads in a log.
 */
export class OpaquePageValue {
  private constructor(readonly text: string) {}

  /** The text is made here from the mark's kind, never taken from the page as it is. */
  static fromMark(kind: unknown, value: unknown): OpaquePageValue | undefined {
    switch (kind as MarkKind) {
      case 'String':
        return typeof value === 'string'
          ? new OpaquePageValue(`new String(${JSON.stringify(value)})`)
          : undefined;
      case 'bigint':
        return typeof value === 'string' && /^-?\d+$/.test(value)
          ? new OpaquePageValue(`${value}n`)
          : undefined;
      case 'cycle':
        return new OpaquePageValue('[cycle]');
      case 'tooDeep':
        return new OpaquePageValue('[too deep]');
      case 'unreadable':
        return new OpaquePageValue('[unreadable]');
      case 'more':
        return typeof value === 'number' && Number.isFinite(value)
          ? new OpaquePageValue(`[${value} more]`)
          : undefined;
      default:
        return undefined;
    }
  }
}

const tooDeepMark = `{${JSON.stringify(valueMark)}:"tooDeep"}`;

/**
 * Copies `text` with every list or map nested deeper than `maxDepth` replaced by a "too deep"
 * mark, so that neither the engine's JSON parser nor a walk of its result has to go deeper.
 * Undefined when the brackets do not pair up, which no JSON text does.
 */
function capJsonDepth(text: string, maxDepth: number): string | undefined {
  const special = /[\\"[\]{}]/g;
  let depth = 0;
  let inString = false;
  let cutFrom = -1;
  let copied = 0;
  let result = '';
  for (let found = special.exec(text); found; found = special.exec(text)) {
    const at = found.index;
    const c = found[0];
    if (inString) {
      if (c === '\\') special.lastIndex = at + 2;
      else if (c === '"') inString = false;
    } else if (c === '"') {
      inString = true;
    } else if (c === '[' || c === '{') {
      depth += 1;
      if (depth === maxDepth + 1 && cutFrom < 0) cutFrom = at;
    } else if (c === ']' || c === '}') {
      if (depth === 0) return undefined;
      if (depth === maxDepth + 1 && cutFrom >= 0) {
        result += text.slice(copied, cutFrom) + tooDeepMark;
        copied = at + 1;
        cutFrom = -1;
      }
      depth -= 1;
    }
  }
  if (depth !== 0 || inString) return undefined;
  return copied === 0 ? text : result + text.slice(copied);
}

/** The mark `value` stands for, if it is one. */
function markOf(value: Record<string, unknown>): OpaquePageValue | undefined {
  const keys = Object.keys(value);
  if (keys[0] !== valueMark || keys.length > 2) return undefined;
  if (keys.length === 2 && keys[1] !== 'value') return undefined;
  return OpaquePageValue.fromMark(value[valueMark], value.value);
}

/**
 * Puts the marks' values in their places, in a tree that JSON.parse has just made and
 * `capJsonDepth` kept shallow. (A reviver would do it too, at many times the cost.)
 */
function readMarks(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = readMarks(value[i]);
    return value;
  }
  const map = value as Record<string, unknown>;
  const mark = markOf(map);
  if (mark) return mark;
  for (const key of Object.keys(map)) {
    const item = map[key];
    const read = readMarks(item);
    // A key "__proto__" is an own property here, so this sets no prototype.
    if (read !== item) Object.defineProperty(map, key, { value: read });
  }
  return map;
}

/**
 * The value of a JSON text a page posted, its marks read as `OpaquePageValue`s; undefined
 * for anything that is not JSON. `maxDepth` counts every list and map of the text.
 */
export function parsePageJson(text: unknown, maxDepth: number): unknown {
  if (typeof text !== 'string') return undefined;
  const capped = capJsonDepth(text, maxDepth);
  if (capped === undefined) return undefined;
  let parsed: unknown;
  try {
    // JSON.parse makes every key, "__proto__" too, an own property of a fresh object.
    parsed = JSON.parse(capped);
  } catch {
    return undefined;
  }
  return readMarks(parsed);
}
