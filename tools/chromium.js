// @ts-check
// Where the project's scripts and tests find Chromium and how they start it.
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

/** @param {string} name */
function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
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

module.exports = { chromiumArgs, findChromium };
