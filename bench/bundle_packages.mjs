// @ts-check
import { readFileSync } from 'node:fs';

/**
 * Metro's source map: one section per module, at the offset where its code starts.
 * @typedef {{ sections: { offset: { line: number, column: number }, map: { sources: string[] } }[] }} IndexedSourceMap
 */

/**
 * "react-native", "@expo/vector-icons", or "app" for the project's own files.
 * @param {string} source
 */
export function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.includes('/') ? 'app' : `(${source || 'prelude'})`;
  const [first = '', second] = source.slice(at + 'node_modules/'.length).split('/');
  return first.startsWith('@') ? `${first}/${second}` : first;
}

/**
 * Byte offset in `text` of each line's start.
 * @param {string} text
 */
function lineStarts(text) {
  const starts = [0];
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) starts.push(i + 1);
  return starts;
}

/**
 * Bytes of the bundle per package. Metro writes an indexed source map: one section per module,
 * starting where the module's code starts, so a module's bytes run to the next section.
 * @param {string} bundleFile
 * @param {string} mapFile
 */
export function bytesByPackage(bundleFile, mapFile) {
  /** @type {Map<string, number>} */
  const totals = new Map();
  for (const [source, bytes] of bytesByModule(bundleFile, mapFile)) {
    const name = source === '(prelude)' ? source : packageOf(source);
    totals.set(name, (totals.get(name) ?? 0) + bytes);
  }
  return [...totals].sort((a, b) => b[1] - a[1]);
}

/**
 * Bytes of the bundle per module, by the module's source path, largest first; the prelude
 * before the first module as "(prelude)".
 * @param {string} bundleFile
 * @param {string} mapFile
 */
export function bytesByModule(bundleFile, mapFile) {
  const text = readFileSync(bundleFile, 'latin1');
  const starts = lineStarts(text);
  /** @type {IndexedSourceMap} */
  const { sections } = JSON.parse(readFileSync(mapFile, 'utf8'));
  /** @param {{ line: number, column: number }} offset */
  const at = ({ line, column }) => (starts[line] ?? NaN) + column;
  /** @type {Map<string, number>} */
  const totals = new Map();
  /** @type {(name: string, bytes: number) => unknown} */
  const add = (name, bytes) => totals.set(name, (totals.get(name) ?? 0) + bytes);
  const [first] = sections;
  if (first) add('(prelude)', at(first.offset));
  sections.forEach((section, index) => {
    const next = sections[index + 1];
    const end = next ? at(next.offset) : text.length;
    add(section.map.sources[0] ?? '', end - at(section.offset));
  });
  return [...totals].sort((a, b) => b[1] - a[1]);
}
