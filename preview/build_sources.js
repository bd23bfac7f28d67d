// @ts-check
const fs = require('node:fs');
const path = require('node:path');

/**
 * What the web build is made from, as paths from the project's root; a change to any of them
 * calls for a new build.
 */
const buildSources = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'brand.config.js',
  'brand.settings.js',
  'preview/demo_brand.js',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  // What patch-package changes in node_modules at install.
  'patches',
];

/**
 * The files under `entry`, sorted, without tests. A listed source that is not there fails,
 * rather than adding nothing to the build's fingerprint: a renamed folder would otherwise
 * leave every change in it out of the question whether to build again.
 * @param {string} root
 * @param {string} entry
 * @returns {string[]}
 */
function filesUnder(root, entry) {
  const full = path.join(root, entry);
  if (!fs.existsSync(full)) throw new Error(`The web build's source ${entry} does not exist.`);
  if (!fs.statSync(full).isDirectory()) return [entry];
  return fs
    .readdirSync(full)
    .sort()
    .filter((name) => !/\.test\.tsx?$/.test(name))
    .flatMap((name) => filesUnder(root, path.join(entry, name)));
}

/**
 * Every file the web build is made from, as paths from `root`.
 * @param {string} root
 */
function buildSourceFiles(root) {
  return buildSources.flatMap((entry) => filesUnder(root, entry));
}

module.exports = { buildSourceFiles };
