// @ts-check
/**
 * What each of the app's own modules costs the Android Hermes bundle: each module's code, as the
 * export wrote it into the bundle's JavaScript, compiled alone as the export compiles the bundle,
 * less what an empty module compiles to. Alone, a module carries its own strings, which the
 * bundle shares with others, so the figures sum to more than the bundle grows by; but they do
 * not depend on the rest of the bundle, whose string table sets how wide every module's string
 * operands are, and so they compare from one build to the next.
 * `node bench/module_bytes.mjs` exports the bundle, prints the table and writes it to
 * bench/out/android-packages/app-modules.md. A tool for reading, not a figure.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { bytesByModule, packageOf } from './bundle_packages.mjs';
import { filesUnder, outDir, root, run } from './lib.mjs';

const hermesc = join(root, 'node_modules', 'hermes-compiler', 'hermesc', 'linux64-bin', 'hermesc');

/** @param {string} jsFile */
async function hermesBytes(jsFile) {
  const out = `${jsFile}.hbc`;
  // The flags the export gives the compiler for a release bundle.
  await promisify(execFile)(hermesc, ['-emit-binary', '-out', out, jsFile, '-O']);
  const { size } = statSync(out);
  rmSync(out);
  return size;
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
 * The app's modules in the bundle: where each starts and ends.
 * @param {string} text
 * @param {import('./bundle_packages.mjs').IndexedSourceMap} map
 */
function appModules(text, map) {
  const starts = lineStarts(text);
  /** @param {{ line: number, column: number }} offset */
  const at = ({ line, column }) => (starts[line] ?? NaN) + column;
  return map.sections.flatMap((section, index) => {
    const source = section.map.sources[0] ?? '';
    if (packageOf(source) !== 'app') return [];
    const next = map.sections[index + 1];
    const start = at(section.offset);
    // The last module is followed by the calls that run the bundle's entry.
    const end = next ? at(next.offset) : text.indexOf('\n__r(', start) + 1;
    if (!/^__d\(/.test(text.slice(start, end)))
      throw new Error(`${source}: no module definition where the map says`);
    return [{ source, start, end }];
  });
}

export async function moduleBytes() {
  const output = outDir('android-modules');
  rmSync(output, { recursive: true, force: true });
  await run('npx', [
    'expo',
    'export',
    '--platform',
    'android',
    '--source-maps',
    '--no-bytecode',
    '--output-dir',
    output,
  ]);
  const [bundle] = filesUnder(join(output, '_expo'), '.js');
  if (!bundle) throw new Error(`no JavaScript bundle in ${output}`);
  const text = readFileSync(bundle, 'utf8');
  const map = JSON.parse(readFileSync(`${bundle}.map`, 'utf8'));
  const jsBytes = new Map(bytesByModule(bundle, `${bundle}.map`));
  const work = mkdtempSync(join(tmpdir(), 'zuvo63-modules-'));
  try {
    const empty = join(work, 'empty.js');
    writeFileSync(empty, '__d(function(){},0,[]);\n');
    const base = await hermesBytes(empty);
    const modules = appModules(text, map);
    /** @type {{ source: string, js: number, hermes: number }[]} */
    const rows = [];
    let next = 0;
    const worker = async () => {
      for (let i = next++; i < modules.length; i = next++) {
        const { source, start, end } = /** @type {(typeof modules)[number]} */ (modules[i]);
        const file = join(work, `module-${i}.js`);
        writeFileSync(file, text.slice(start, end));
        rows.push({
          source,
          js: jsBytes.get(source) ?? NaN,
          hermes: (await hermesBytes(file)) - base,
        });
        rmSync(file);
      }
    };
    await Promise.all(Array.from({ length: Math.min(6, availableParallelism()) }, worker));
    rows.sort((a, b) => b.hermes - a.hermes);
    const sum = (/** @type {'js' | 'hermes'} */ key) => rows.reduce((t, row) => t + row[key], 0);
    const table = [
      `Each module compiled alone, less an empty module (${base} B).`,
      '',
      '| module | JavaScript bytes | Hermes bytes |',
      '|---|---|---|',
      ...rows.map(({ source, js, hermes }) => `| ${source} | ${js} | ${hermes} |`),
      `| all ${rows.length} | ${sum('js')} | ${sum('hermes')} |`,
      '',
    ].join('\n');
    writeFileSync(join(outDir('android-packages'), 'app-modules.md'), table);
    return table;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(await moduleBytes());
