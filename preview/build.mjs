// @ts-check
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildSourceFiles } from './build_sources.js';
import { previewDirs } from './server.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const stampFile = `${previewDirs.build}.stamp`;

const buildEnvironment = {
  ...process.env,
  EXPO_OFFLINE: '1',
  CI: '1',
  SHORT_LINK_BASE: 'self',
  BRAND_FILE: 'preview/demo_brand.js',
};

/**
 * Runs a tool of node_modules; one that is not installed fails rather than being fetched.
 * @param {string[]} args
 * @param {import('node:child_process').StdioOptions} stdio
 */
function npx(args, stdio) {
  const result = spawnSync('npx', ['--no-install', ...args], {
    cwd: root,
    stdio,
    env: buildEnvironment,
  });
  if (result.status !== 0) {
    throw new Error(`npx ${args.join(' ')} failed (exit code ${result.status ?? result.signal}).`);
  }
  return result.stdout?.toString() ?? '';
}

function fingerprint() {
  const hash = crypto.createHash('sha256');
  for (const file of buildSourceFiles(root)) {
    hash.update(`${file}\0`).update(fs.readFileSync(path.join(root, file)));
  }
  // The resolved configuration carries the settings that environment variables override.
  hash.update(npx(['expo', 'config', '--json'], ['ignore', 'pipe', 'inherit']));
  return hash.digest('hex');
}

/**
 * Exports the web version of the app into `outDir`, with short links on the preview
 * server's own origin. The export is made beside it and swapped in whole, so a server
 * reading `outDir` never sees half a build.
 * @param {string} outDir
 * @param {string[]} [extraArgs]
 */
export function exportWeb(outDir, extraArgs = []) {
  const partial = `${outDir}.partial-${process.pid}`;
  try {
    npx(['expo', 'export', '--platform', 'web', '--output-dir', partial, ...extraArgs], 'inherit');
    fs.rmSync(outDir, { recursive: true, force: true });
    fs.renameSync(partial, outDir);
  } finally {
    fs.rmSync(partial, { recursive: true, force: true });
  }
}

/** The build `npm start` serves, redone only when something it is made from changed. */
export function buildPreview() {
  const stamp = fingerprint();
  const built = fs.existsSync(stampFile) && fs.readFileSync(stampFile, 'utf8') === stamp;
  if (built && fs.existsSync(path.join(previewDirs.build, 'index.html'))) {
    console.log('Preview build is up to date.');
    return;
  }
  fs.rmSync(stampFile, { force: true });
  console.log('Building the web version of the app...');
  exportWeb(previewDirs.build);
  fs.writeFileSync(stampFile, stamp);
}
