// @ts-check
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { requireSupportedNode } from './node-version.mjs';

requireSupportedNode();

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvo63-test-'));
/** @param {string} name */
const jestReport = (name) => ['--json', '--outputFile', path.join(reports, `${name}.json`)];

/**
 * Everything a change must pass, cheapest first; the run stops at the first failure.
 * @type {[name: string, command: string, args: string[]][]}
 */
const steps = [
  ['type check', 'npx', ['tsc', '--noEmit']],
  ['web type check', 'npm', ['run', 'typecheck:web']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['unit tests', 'npx', ['jest', ...jestReport('unit')]],
  ['Android check', 'npm', ['run', 'check:android']],
  ['end-to-end tests', 'npm', ['run', 'test:e2e', '--', ...jestReport('e2e')]],
];

/** @param {number} ms */
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

function main() {
  const started = Date.now();
  const done = [];
  for (const [name, command, args] of steps) {
    console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
    const stepStarted = Date.now();
    const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
    const passed = result.status === 0;
    done.push({ name, passed, took: Date.now() - stepStarted });
    if (!passed) break;
  }
  console.log('\n=== summary');
  for (const { name, passed, took } of done) {
    console.log(`${passed ? 'passed' : 'FAILED'}  ${name.padEnd(18)} ${seconds(took)}`);
  }
  printTestCounts();
  const failed = done.find((step) => !step.passed);
  const total = seconds(Date.now() - started);
  if (failed) {
    const skipped = steps.length - done.length;
    console.log(`npm test failed at ${failed.name} after ${total}; ${skipped} step(s) not run.`);
    return 1;
  }
  console.log(`npm test passed: ${steps.length} steps in ${total}.`);
  return 0;
}

/** Adds up the Jest runs' own reports, for one plain closing line. */
function printTestCounts() {
  let passed = 0;
  let failed = 0;
  for (const name of fs.readdirSync(reports)) {
    const report = JSON.parse(fs.readFileSync(path.join(reports, name), 'utf8'));
    passed += report.numPassedTests;
    failed += report.numFailedTests;
  }
  fs.rmSync(reports, { recursive: true, force: true });
  console.log(`tests: ${passed} passed, ${failed} failed`);
}

process.exitCode = main();
