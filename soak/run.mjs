// @ts-check
import { spawn } from 'node:child_process';
import { randomInt } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { requireSupportedNode } from '../tools/node-version.js';

requireSupportedNode();

/**
 * An ES module has no require of its own; this one loads the CommonJS tool and later resolves
 * Jest's script to a path.
 */
const require = createRequire(import.meta.url);
const { findChromium, noChromiumText } = require('../tools/chromium.js');
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The figures, in the order they are printed; each soak file reports one under this name. */
const figures = [
  'login script, random credentials, field texts in Chromium',
  'login script, random redirects to other sites, through the Android session in Chromium',
  'page messages, fuzzed, through the Android session',
  'page messages, fuzzed, through the preview frame bridge',
  'foreground pushes, posted through the local notification service',
  'start-up steps failing and hanging, login screen and console lines',
];

/**
 * `--seed N` runs the cases of an earlier run again; other arguments go to Jest.
 * @param {string[]} args
 */
function parseArgs(args) {
  // Takes the flag and its value out and keeps the order of the rest: `--seed 7 -t login` gives
  // seed '7' and Jest arguments `-t login`. Without the flag, SOAK_SEED from the environment is
  // used if set.
  const at = args.indexOf('--seed');
  if (at < 0) return { seed: process.env.SOAK_SEED, jestArgs: args };
  return { seed: args[at + 1], jestArgs: [...args.slice(0, at), ...args.slice(at + 2)] };
}

/** @typedef {{ what: string, tried: number, failed: number }} Figure what a soak file reported */

/**
 * @param {string} file
 * @returns {Map<string, Figure>}
 */
function readReport(file) {
  // No file means that no figure was written, for instance because Jest stopped early; the empty
  // map makes main list each figure as not reported.
  if (!fs.existsSync(file)) return new Map();
  const lines = fs.readFileSync(file, 'utf8').split('\n').filter(Boolean);
  const entries = lines.map((line) => /** @type {Figure} */ (JSON.parse(line)));
  // Keyed by name for the lookup in main; if two lines carry the same name, the later one counts.
  return new Map(entries.map((figure) => [figure.what, figure]));
}

async function main() {
  // The default applies when parseArgs gives undefined, so a run without a chosen seed draws a new
  // one from 0 to 2^32 - 1.
  const { seed = String(randomInt(2 ** 32)), jestArgs } = parseArgs(process.argv.slice(2));
  // The generator keeps just 32 bits of the seed, so 2^32 + 5 would silently play the cases of 5;
  // such a seed is refused here with exit code 2.
  if (!/^\d+$/.test(seed) || Number(seed) >= 2 ** 32) {
    console.error(`The seed must be a whole number below 2^32, not ${seed}`);
    return 2;
  }
  const chromium = findChromium();
  if (!chromium) {
    console.error(noChromiumText);
    return 1;
  }
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvo63-soak-'));
  const report = path.join(scratch, 'figures.jsonl');
  const started = Date.now();
  console.log(`soak with seed ${seed} (npm run soak -- --seed ${seed} plays the same cases)`);
  const jest = spawn(
    process.execPath,
    [require.resolve('jest/bin/jest'), '--config', 'soak/jest.config.js', ...jestArgs],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, SOAK_SEED: seed, SOAK_REPORT: report, CHROMIUM_PATH: chromium },
    },
  );
  // The code is null when a signal ended Jest; that counts as 1, a failure.
  const jestCode = await new Promise((resolve) => jest.on('exit', (code) => resolve(code ?? 1)));
  // Must be read before the scratch directory, which holds the report, is removed.
  const reported = readReport(report);
  fs.rmSync(scratch, { recursive: true, force: true });

  console.log(`\n=== soak figures (seed ${seed})`);
  // Three things fail the run: Jest's own exit code, a figure that did not report, and a figure
  // with failed cases. Jest arguments that leave out some soak files therefore end in exit code 1
  // as well.
  let failing = jestCode !== 0;
  for (const what of figures) {
    const figure = reported.get(what);
    if (!figure) {
      console.log(`${what}: did not report`);
      failing = true;
      continue;
    }
    console.log(`${what}: ${figure.tried} tried, ${figure.failed} failed`);
    if (figure.failed > 0) failing = true;
  }
  console.log(`soak took ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return failing ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
