import { readFileSync } from 'node:fs';

/** "react-native", "@expo/vector-icons", or "app" for the project's own files. */
export function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.includes('/') ? 'app' : `(${source || 'prelude'})`;
  const [first, second] = source.slice(at + 'node_modules/'.length).split('/');
  return first.startsWith('@') ? `${first}/${second}` : first;
}

/** Byte offset in `text` of each line's start. */
function lineStarts(text) {
  const starts = [0];
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) starts.push(i + 1);
  return starts;
}

/**
 * Bytes of the bundle per package. Metro writes an indexed source map: one section per module,
 * starting where the module's code starts, so a module's bytes run to the next section.
 */
export function bytesByPackage(bundleFile, mapFile) {
  const text = readFileSync(bundleFile, 'latin1');
  const starts = lineStarts(text);
  const { sections } = JSON.parse(readFileSync(mapFile, 'utf8'));
  const at = ({ line, column }) => starts[line] + column;
  const totals = new Map();
  const add = (name, bytes) => totals.set(name, (totals.get(name) ?? 0) + bytes);
  if (sections.length > 0) add('(prelude)', at(sections[0].offset));
  sections.forEach((section, index) => {
    const end = index + 1 < sections.length ? at(sections[index + 1].offset) : text.length;
    add(packageOf(section.map.sources[0] ?? ''), end - at(section.offset));
  });
  return [...totals].sort((a, b) => b[1] - a[1]);
}
