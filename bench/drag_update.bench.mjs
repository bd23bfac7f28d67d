// @ts-check
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { root, run } from './lib.mjs';

/**
 * The drag update benchmark runs in the unit tests' environment, which it needs for the
 * app's TypeScript and React Native modules; its figures come back through bench/out.
 * Each row is measured against the one-frame budget: p99 over budget, goal at most 1.
 */
export async function dragUpdate() {
  await run('npx', ['jest', '--config', 'bench/jest.config.js', 'bench/drag_update.bench.tsx']);
  /** @type {import('./drag_update.bench').BenchResult[]} */
  const results = JSON.parse(readFileSync(join(root, 'bench', 'out', 'drag_update.json'), 'utf8'));
  return results.map(({ name, median, p99, budget }) => ({
    name,
    median,
    p99,
    budget,
    value: p99,
    baseline: budget,
    figure: p99 / budget,
    unit: 'ratio',
    goal: 1,
    met: p99 <= budget,
    detail: `p99 in ms against the ${budget} ms frame; median ${median.toFixed(3)} ms`,
  }));
}
