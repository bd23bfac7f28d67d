// @ts-check
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { androidBundle } from './android_bundle.mjs';
import { root } from './lib.mjs';

/** @typedef {import('./lib.mjs').Row} Row */

/**
 * Each figure is measured against a baseline made in the same run: these machines are
 * noisy, so only a ratio or a difference means anything.
 * @type {Record<string, (() => Promise<Row | Row[]>) | undefined>}
 */
const benches = {
  bundle: androidBundle,
  start: async () => (await import('./preview_start.mjs')).previewStart(),
  road: async () => (await import('./login_road.mjs')).loginRoad(),
  drag: async () => (await import('./drag_update.mjs')).dragUpdate(),
  life: async () => (await import('./web_view_life.mjs')).webViewLife(),
  messages: async () => (await import('./page_messages.mjs')).pageMessages(),
};

const chosen = process.argv.slice(2).length ? process.argv.slice(2) : Object.keys(benches);
/** @type {Row[]} */
const rows = [];
for (const key of chosen) {
  const bench = benches[key];
  if (!bench)
    throw new Error(`unknown bench ${key}; choose from ${Object.keys(benches).join(', ')}`);
  process.stdout.write(`running ${key} ...\n`);
  try {
    for (const row of [await bench()].flat()) rows.push(row);
  } catch (error) {
    rows.push({
      name: key,
      value: 'failed',
      baseline: '',
      figure: '',
      goal: '',
      met: false,
      detail: String(error instanceof Error ? error.message : error).split('\n')[0],
    });
  }
}

/** @param {unknown} v */
const format = (v) =>
  typeof v === 'number' ? (Number.isInteger(v) ? String(v) : v.toFixed(2)) : String(v ?? '');
const header = ['figure', 'value', 'baseline', 'ratio / difference', 'goal', 'met', 'detail'];
const lines = [
  `| ${header.join(' | ')} |`,
  `| ${header.map(() => '---').join(' | ')} |`,
  ...rows.map(
    (r) =>
      `| ${[r.name, format(r.value), format(r.baseline), format(r.figure), r.goalText ?? format(r.goal), r.met ? 'yes' : 'no', r.detail ?? ''].join(' | ')} |`,
  ),
];
const table = lines.join('\n');
console.log(table);
writeFileSync(
  join(root, 'bench', 'results.md'),
  `# Benchmark results\n\nMeasured ${new Date().toISOString()} on ${process.platform}, Node ${process.version}.\n\n${table}\n`,
);
