// @ts-check
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { requireSupportedNode } from './node-version.js';

requireSupportedNode();

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvo63-test-'));
/** @param {string} name */
const jestReport = (name) => ['--json', '--outputFile', path.join(reports, `${name}.json`)];

/** @typedef {{ name: string, script: string, args: string[] }} Step */

/**
 * Everything a change must pass: package.json's scripts, in stages. The steps of a stage run side
 * by side; the next stage starts only when every step of this one passed. The cheap checks come
 * first, all at once, so one run reports every one of them that fails; the Android check and the
 * end-to-end tests, which build the app, come after, one at a time.
 * @type {Step[][]}
 */
const stages = [
  [
    { name: 'type check', script: 'typecheck', args: [] },
    { name: 'web type check', script: 'typecheck:web', args: [] },
    { name: 'lint', script: 'lint', args: [] },
    { name: 'dead code (knip)', script: 'check:dead-code', args: [] },
    { name: 'format', script: 'format:check', args: [] },
    { name: 'unit tests', script: 'test:unit', args: jestReport('unit') },
  ],
  [{ name: 'Android check', script: 'check:android', args: [] }],
  [{ name: 'end-to-end tests', script: 'test:e2e', args: jestReport('e2e') }],
];

/** @param {number} ms */
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

/** @param {Step} step */
const npmArgs = ({ script, args }) => ['run', script, ...(args.length ? ['--', ...args] : [])];
/** @param {Step} step */
const commandLine = (step) => ['npm', ...npmArgs(step)].join(' ');

/**
 * Runs one step. A step alone in its stage prints as it goes; steps side by side print each its
 * own output whole when it ends, so their lines do not interleave.
 * @param {Step} step
 * @param {boolean} alone
 * @returns {Promise<{ name: string, passed: boolean, took: number }>}
 */
function run(step, alone) {
  const started = Date.now();
  console.log(alone ? `\n=== ${step.name}: ${commandLine(step)}` : `=== started ${step.name}`);
  const child = spawn('npm', npmArgs(step), {
    cwd: root,
    stdio: alone ? 'inherit' : ['ignore', 'pipe', 'pipe'],
  });
  /** @type {Buffer[]} */
  const output = [];
  child.stdout?.on('data', (chunk) => output.push(chunk));
  child.stderr?.on('data', (chunk) => output.push(chunk));
  return new Promise((resolve) => {
    child.on('close', (code) => {
      const took = Date.now() - started;
      const passed = code === 0;
      if (!alone) {
        const verdict = passed ? 'passed' : 'FAILED';
        console.log(`\n=== ${step.name}: ${commandLine(step)} (${verdict}, ${seconds(took)})`);
        process.stdout.write(Buffer.concat(output));
      }
      resolve({ name: step.name, passed, took });
    });
  });
}

async function main() {
  const started = Date.now();
  /** @type {{ name: string, passed: boolean, took: number }[]} */
  const done = [];
  for (const stage of stages) {
    done.push(...(await Promise.all(stage.map((step) => run(step, stage.length === 1)))));
    if (done.some((step) => !step.passed)) break;
  }
  console.log('\n=== summary');
  for (const { name, passed, took } of done) {
    console.log(`${passed ? 'passed' : 'FAILED'}  ${name.padEnd(18)} ${seconds(took)}`);
  }
  printTestCounts();
  const failed = done.filter((step) => !step.passed).map((step) => step.name);
  const total = seconds(Date.now() - started);
  const count = stages.flat().length;
  if (failed.length) {
    const skipped = count - done.length;
    console.log(
      `npm test failed at ${failed.join(', ')} after ${total}; ${skipped} step(s) not run.`,
    );
    return 1;
  }
  console.log(`npm test passed: ${count} steps in ${total}.`);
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

process.exitCode = await main();
