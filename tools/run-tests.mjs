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

/**
 * `limitS`: how long the step may run, in seconds, before it is ended as failed.
 * @typedef {{ name: string, script: string, args: string[], limitS: number }} Step
 */

/**
 * Everything a change must pass: package.json's scripts, in stages. The steps of a stage run side
 * by side; the next stage starts only when every step of this one passed. The cheap checks come
 * first, all at once, so one run reports every one of them that fails; the Android check and the
 * end-to-end tests, which build the app, come after, one at a time.
 *
 * Each step has a limit several times what it takes on a busy 8-core machine with cold caches,
 * so that only a step that hangs reaches it: a Jest run that never exits, a browser or a server
 * left waiting. The unit tests' limit leaves room for a run in which several tests fail on
 * Jest's own 20 s bound, so that they are reported rather than cut off; the end-to-end tests'
 * for its build and for its slowest test, which may take minutes on a loaded machine.
 * @type {Step[][]}
 */
const stages = [
  [
    { name: 'type check', script: 'typecheck', args: [], limitS: 120 },
    { name: 'web type check', script: 'typecheck:web', args: [], limitS: 60 },
    { name: 'lint', script: 'lint', args: [], limitS: 180 },
    { name: 'dead code (knip)', script: 'check:dead-code', args: [], limitS: 60 },
    { name: 'format', script: 'format:check', args: [], limitS: 60 },
    { name: 'unit tests', script: 'test:unit', args: jestReport('unit'), limitS: 240 },
  ],
  [{ name: 'Android check', script: 'check:android', args: [], limitS: 300 }],
  [{ name: 'end-to-end tests', script: 'test:e2e', args: jestReport('e2e'), limitS: 600 }],
];

/** How long a step ended for its limit has to stop on SIGTERM before it is killed. */
const stopGraceMs = 10_000;

/**
 * The steps running now, each the leader of its process group: the step's npm.
 * @type {Set<import('node:child_process').ChildProcess>}
 */
const running = new Set();

/**
 * Sends `signal` to every process of the step's group: its npm, the shell, the tools under them.
 * @param {import('node:child_process').ChildProcess} child
 * @param {NodeJS.Signals} signal
 */
function signalGroup(child, signal) {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group has ended already.
  }
}

// A signal to the gate reaches the steps too: each runs in a process group of its own, which a
// terminal's Ctrl-C or CI's stop would otherwise miss. They then end as failed, and the gate
// reports them.
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
  process.on(signal, () => {
    for (const child of running) signalGroup(child, signal);
  });
}

/** @typedef {{ name: string, passed: boolean, took: number, overLimit: boolean }} StepResult */

/** @param {number} ms */
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

/** @param {Step} step */
const npmArgs = ({ script, args }) => ['run', script, ...(args.length ? ['--', ...args] : [])];
/** @param {Step} step */
const commandLine = (step) => ['npm', ...npmArgs(step)].join(' ');

/**
 * Runs one step. A step alone in its stage prints as it goes; steps side by side print each its
 * own output whole when it ends, so their lines do not interleave. The step runs in a process
 * group of its own, so that a step past its limit is ended whole, with whatever it started.
 * @param {Step} step
 * @param {boolean} alone
 * @returns {Promise<StepResult>}
 */
function run(step, alone) {
  const started = Date.now();
  console.log(alone ? `\n=== ${step.name}: ${commandLine(step)}` : `=== started ${step.name}`);
  const child = spawn('npm', npmArgs(step), {
    cwd: root,
    // No terminal input: a step in a group of its own would be stopped for reading it.
    stdio: alone ? ['ignore', 'inherit', 'inherit'] : ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  running.add(child);
  /** @type {Buffer[]} */
  const output = [];
  child.stdout?.on('data', (chunk) => output.push(chunk));
  child.stderr?.on('data', (chunk) => output.push(chunk));
  let overLimit = false;
  /** @type {NodeJS.Timeout | undefined} */
  let kill;
  const limit = setTimeout(() => {
    overLimit = true;
    console.log(`\n=== ${step.name} ended: still running at its limit of ${step.limitS} s`);
    signalGroup(child, 'SIGTERM');
    kill = setTimeout(() => signalGroup(child, 'SIGKILL'), stopGraceMs);
  }, step.limitS * 1000);
  return new Promise((resolve) => {
    child.on('close', (code) => {
      clearTimeout(limit);
      clearTimeout(kill);
      running.delete(child);
      // Whatever the step left running in its group ends with it.
      signalGroup(child, 'SIGKILL');
      const took = Date.now() - started;
      const passed = code === 0 && !overLimit;
      if (!alone) {
        const verdict = passed ? 'passed' : 'FAILED';
        console.log(`\n=== ${step.name}: ${commandLine(step)} (${verdict}, ${seconds(took)})`);
        process.stdout.write(Buffer.concat(output));
      }
      resolve({ name: step.name, passed, took, overLimit });
    });
  });
}

async function main() {
  const started = Date.now();
  /** @type {StepResult[]} */
  const done = [];
  for (const stage of stages) {
    done.push(...(await Promise.all(stage.map((step) => run(step, stage.length === 1)))));
    if (done.some((step) => !step.passed)) break;
  }
  console.log('\n=== summary');
  for (const { name, passed, took, overLimit } of done) {
    const verdict = passed ? 'passed' : 'FAILED';
    console.log(
      `${verdict}  ${name.padEnd(18)} ${seconds(took)}${overLimit ? ' (its limit)' : ''}`,
    );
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
