// @ts-check
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportWeb } from '../preview/build.mjs';
import { createPreviewServer, listen, previewDirs, stop } from '../preview/server.js';

/**
 * An ES module has no `require` of its own. This one loads the Chromium helper and later resolves
 * Jest's script to a path that Node can run.
 */
const require = createRequire(import.meta.url);
const { findChromium, noChromiumText } = require('../tools/chromium.js');
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Runs the end-to-end tests (arguments go to Jest) against a fresh preview build. */
async function main() {
  const chromium = findChromium();
  if (!chromium) {
    console.error(noChromiumText);
    return 1;
  }
  const args = process.argv.slice(2);
  // A fresh build of its own, so a preview that `npm start` serves meanwhile is left alone.
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'preview-e2e-'));
  const build = path.join(scratch, 'web');
  try {
    // With `--no-build` the existing preview build is copied into the scratch directory. The flag
    // is filtered out below, so Jest never sees it.
    if (args.includes('--no-build')) fs.cpSync(previewDirs.build, build, { recursive: true });
    else exportWeb(build);
    // The `await` matters: without it `finally` would delete the build while the server still
    // serves it to the running tests.
    return await runJest(
      build,
      chromium,
      args.filter((arg) => arg !== '--no-build'),
    );
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

/**
 * @param {string} build
 * @param {string} chromium
 * @param {string[]} jestArgs
 * @returns {Promise<number>}
 */
async function runJest(build, chromium, jestArgs) {
  const server = createPreviewServer({ build });
  // Port 0 asks the system for free ports, so the addresses are known only from the result.
  const url = await listen(server, { app: 0, site: 0 });
  console.log(`End-to-end tests against ${url.app} (site ${url.site}) with ${chromium}`);
  const jest = spawn(
    process.execPath,
    [require.resolve('jest/bin/jest'), '--config', 'e2e/jest.config.js', ...jestArgs],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        PREVIEW_URL: url.app,
        PREVIEW_SITE_URL: url.site,
        CHROMIUM_PATH: chromium,
      },
    },
  );
  // A child ended by a signal exits with a null status, which counts as 1 so that a killed run
  // does not pass.
  const code = await new Promise((resolve) => jest.on('exit', (status) => resolve(status ?? 1)));
  await stop(server);
  return code;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
