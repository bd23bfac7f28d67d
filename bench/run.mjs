// @ts-check
import { writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';

import { androidBundle } from './android_bundle.mjs';
import { median, root } from './lib.mjs';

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

/**
 * `--runs N` (5 unless told): one figure of one run says little on a shared machine, so every
 * bench runs N times, the benches taking turns within each run, and the table gives the spread.
 */
function parseArguments(args = process.argv.slice(2)) {
  let runs = 5;
  /** @type {string[]} */
  const chosen = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (arg === '--runs') runs = Number(args[++i]);
    else if (arg.startsWith('--runs=')) runs = Number(arg.slice('--runs='.length));
    else chosen.push(arg);
  }
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number from 1 on');
  for (const key of chosen)
    if (!benches[key])
      throw new Error(`unknown bench ${key}; choose from ${Object.keys(benches).join(', ')}`);
  return { runs, chosen: chosen.length ? chosen : Object.keys(benches) };
}

/**
 * @param {string} name
 * @param {unknown} error
 * @returns {Row}
 */
const failedRow = (name, error) => ({
  name,
  value: 'failed',
  baseline: '',
  figure: '',
  goal: '',
  met: false,
  detail: String(error instanceof Error ? error.message : error).split('\n')[0],
});

/** The number a row's goal is read on: its ratio or difference, else its value. */
const judged = (/** @type {Row} */ row) =>
  typeof row.figure === 'number' ? row.figure : typeof row.value === 'number' ? row.value : NaN;

/** @param {unknown} v */
const format = (v) =>
  typeof v === 'number' ? (Number.isInteger(v) ? String(v) : v.toFixed(2)) : String(v ?? '');
/** @param {number} v */
const fine = (v) => (Number.isInteger(v) ? String(v) : v.toFixed(Math.abs(v) < 10 ? 3 : 1));
const load = () => (loadavg()[0] ?? NaN).toFixed(1);

const { runs, chosen } = parseArguments();
/** @type {Map<string, { rows: Row[], loads: string[] }>} */
const figures = new Map();
for (let run = 1; run <= runs; run++) {
  for (const key of chosen) {
    const bench = /** @type {() => Promise<Row | Row[]>} */ (benches[key]);
    process.stdout.write(`run ${run} of ${runs}: ${key} ... (load average ${load()})\n`);
    const before = load();
    /** @type {Row[]} */
    let rows;
    try {
      rows = [await bench()].flat();
    } catch (error) {
      rows = [failedRow(key, error)];
    }
    const loads = `${before}–${load()}`;
    for (const row of rows) {
      const figure = figures.get(row.name) ?? { rows: [], loads: [] };
      figures.set(row.name, figure);
      figure.rows.push(row);
      figure.loads.push(loads);
      process.stdout.write(
        `  ${row.name}: ${format(row.figure)} (${row.met ? 'met' : 'not met'})\n`,
      );
    }
  }
}

const header = [
  'figure',
  'goal',
  `ratio / difference over ${runs} run(s): min / median / max`,
  'met',
  'load average during each run',
  'last run: value',
  'baseline',
  'detail',
];
const lines = [
  `| ${header.join(' | ')} |`,
  `| ${header.map(() => '---').join(' | ')} |`,
  ...[...figures].map(([name, { rows, loads }]) => {
    const last = /** @type {Row} */ (rows[rows.length - 1]);
    const values = rows.map(judged).filter((v) => !Number.isNaN(v));
    const spreadText = values.length
      ? `${fine(Math.min(...values))} / ${fine(median(values))} / ${fine(Math.max(...values))}`
      : [...new Set(rows.map((row) => format(row.figure)))].join(', ');
    const met = rows.filter((row) => row.met).length;
    return `| ${[name, last.goalText ?? format(last.goal), spreadText, `${met} of ${rows.length}`, loads.join(', '), format(last.value), format(last.baseline), last.detail ?? ''].join(' | ')} |`;
  }),
];
const table = lines.join('\n');
console.log(table);
writeFileSync(
  join(root, 'bench', 'results.md'),
  `# Benchmark results\n\nMeasured ${new Date().toISOString()} on ${process.platform}, Node ${process.version}, ${cpus().length} cores shared with other work: ${runs} run(s) of ${chosen.join(', ')}, taking turns within each run.\n\n${table}\n`,
);
