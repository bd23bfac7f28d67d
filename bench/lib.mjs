// @ts-check
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '..');

/**
 * One line of the results table.
 * @typedef {object} Row
 * @property {string} name
 * @property {number | string} value
 * @property {number | string} baseline
 * @property {number | string} figure the ratio or difference against the baseline
 * @property {string} [unit]
 * @property {number | string} [goal]
 * @property {string} [goalText] the goal in words, when it is no number
 * @property {boolean} met
 * @property {string} [detail]
 */

/**
 * @param {string} command
 * @param {string[]} args
 * @param {{ cwd?: string, env?: Record<string, string> }} [options]
 * @returns {Promise<string>} everything it printed
 */
export function run(command, args, options = {}) {
  return new Promise((done, fail) => {
    const child = spawn(command, args, {
      cwd: options.cwd ?? root,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', fail);
    child.on('close', (code) =>
      code === 0
        ? done(output)
        : fail(new Error(`${command} ${args.join(' ')} failed:\n${output}`)),
    );
  });
}

/** @param {number[]} values */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const at = (/** @type {number} */ i) => sorted[i] ?? NaN;
  return sorted.length % 2 ? at(mid) : (at(mid - 1) + at(mid)) / 2;
}

/**
 * @param {number[]} values
 * @param {number} p
 */
export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

/**
 * A blank Expo app beside the project, built from the project's own node_modules, so the
 * baseline differs from the app only in the app's code.
 */
export function makeBlankApp() {
  const dir = mkdtempSync(join(tmpdir(), 'zuvo63-blank-'));
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js', private: true }),
  );
  writeFileSync(
    join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      'function App() { return <View><Text>Blank</Text></View>; }',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'blank',
        slug: 'blank',
        platforms: ['android', 'web'],
        web: { bundler: 'metro', output: 'single' },
        experiments: { baseUrl: '/app' },
      },
    }),
  );
  writeFileSync(
    join(dir, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

/**
 * @param {string} dir
 * @param {string} suffix
 */
export function filesUnder(dir, suffix) {
  const found = [];
  for (const name of readdirSync(dir, { recursive: true })) {
    const path = join(dir, String(name));
    if (String(name).endsWith(suffix) && statSync(path).isFile()) found.push(path);
  }
  return found;
}

/** @param {string} name */
export function outDir(name) {
  const dir = join(root, 'bench', 'out', name);
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** The preview, freshly built, on free ports: the app's `url`, the site's `siteUrl`; `close` stops it. */
export async function startPreview() {
  const { buildPreview } = await import('../preview/build.mjs');
  const { createPreviewServer, listen, stop } = await import('../preview/server.js');
  buildPreview();
  const server = createPreviewServer();
  const address = await listen(server, { app: 0, site: 0 });
  return { url: address.app, siteUrl: address.site, close: () => stop(server) };
}

/**
 * Logs in through the app's own login screen.
 * @param {import('playwright-core').Page} page
 * @param {string} username
 * @param {string} password
 */
export async function pressLogin(page, username, password) {
  await page.getByText('MASUK', { exact: true }).waitFor();
  await page.getByLabel('Masukkan Username').fill(username);
  await page.getByLabel('Masukkan Password').fill(password);
  await page.getByText('MASUK', { exact: true }).click();
}

export const phone = { width: 360, height: 640 };
