// @ts-check
// The one way the project's scripts, benches and tests find Chromium and start it. Plain
// CommonJS, so that the Node tools require it, the .mjs scripts import it and the TypeScript
// tests import it through the type checker's JavaScript support.
const fs = require('node:fs');
const path = require('node:path');

/** Without the networking switches Chromium keeps dialling hosts this machine cannot reach. */
const chromiumArgs = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

const noChromiumText =
  'No Chromium found (chromium or chromium-browser on PATH, or CHROMIUM_PATH).\n' +
  'Install it with: sudo apt-get update && sudo apt-get install -y chromium';

/** @param {string} name */
function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // not in this directory
    }
  }
  return undefined;
}

/** CHROMIUM_PATH, else chromium or chromium-browser on PATH; undefined when there is none. */
function findChromium() {
  return process.env.CHROMIUM_PATH || onPath('chromium') || onPath('chromium-browser');
}

/**
 * How `launchChromium` starts Chromium. The sandbox stays on, except for root, for whom
 * Chromium refuses to start with it. The profile is Playwright's: `launch` makes a fresh
 * user-data directory for every browser and removes it when the browser ends.
 * @param {string[]} [extraArgs] switches for this one browser, after the common ones
 * @param {{ executablePath?: string, asRoot?: boolean }} [where] what to start it as; by default
 *   the Chromium `findChromium` finds, as the user this process runs as
 * @returns {import('playwright-core').LaunchOptions}
 */
function chromiumLaunchOptions(extraArgs = [], where = {}) {
  const executablePath = where.executablePath ?? findChromium();
  if (!executablePath) throw new Error(noChromiumText);
  const asRoot = where.asRoot ?? process.getuid?.() === 0;
  return {
    executablePath,
    headless: true,
    // Playwright adds --no-sandbox unless this is true.
    chromiumSandbox: !asRoot,
    args: [...chromiumArgs, ...extraArgs],
  };
}

/**
 * A headless Chromium, found and started as `chromiumLaunchOptions` says. Whoever calls this
 * closes the browser, also when its work fails: `withChromium` does both.
 * @param {string[]} [extraArgs]
 * @returns {Promise<import('playwright-core').Browser>}
 */
async function launchChromium(extraArgs = []) {
  const options = chromiumLaunchOptions(extraArgs);
  const { chromium } = require('playwright-core');
  return chromium.launch(options);
}

/**
 * Runs `work` with a browser of its own, which is closed when the work ends, failed or not.
 * @template T
 * @param {(browser: import('playwright-core').Browser) => Promise<T>} work
 * @param {string[]} [extraArgs]
 * @returns {Promise<T>}
 */
async function withChromium(work, extraArgs = []) {
  const browser = await launchChromium(extraArgs);
  try {
    return await work(browser);
  } finally {
    await browser.close();
  }
}

module.exports = {
  chromiumArgs,
  chromiumLaunchOptions,
  findChromium,
  launchChromium,
  noChromiumText,
  withChromium,
};
