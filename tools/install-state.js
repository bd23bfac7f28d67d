// @ts-check
/**
 * Whether node_modules holds what package-lock.json locks. npm records the tree it installed in
 * node_modules/.package-lock.json, each package's entry as the lock has it; the two are compared
 * by content, not by date, since a checkout dates both files anew. Only Node built-ins here:
 * this runs before anything is installed, on whatever Node the machine has.
 */
const fs = require('node:fs');
const path = require('node:path');
const { isDeepStrictEqual } = require('node:util');

/** @typedef {'current' | 'missing' | 'stale'} InstallState */
/** @typedef {Record<string, { optional?: boolean, devOptional?: boolean } & Record<string, unknown>>} LockedPackages */

/**
 * @param {string} file
 * @returns {LockedPackages | undefined} the file's `packages`, or undefined when it has none
 */
function lockedPackages(file) {
  try {
    const packages = JSON.parse(fs.readFileSync(file, 'utf8')).packages;
    return packages && typeof packages === 'object' ? packages : undefined;
  } catch {
    return undefined;
  }
}

/**
 * 'missing' when there is no node_modules; 'stale' when it holds another tree than the lock's,
 * or one npm did not record; 'current' otherwise. A package the lock marks optional may be
 * absent: npm skips those that do not fit the platform.
 * @param {string} root the project's folder
 * @returns {InstallState}
 */
function installState(root) {
  const modules = path.join(root, 'node_modules');
  if (!fs.existsSync(modules)) return 'missing';
  const locked = lockedPackages(path.join(root, 'package-lock.json'));
  const installed = lockedPackages(path.join(modules, '.package-lock.json'));
  if (!locked || !installed) return 'stale';
  for (const [name, entry] of Object.entries(locked)) {
    // The project itself, which is not in node_modules.
    if (name === '') continue;
    const present = installed[name];
    if (
      present === undefined
        ? !(entry.optional || entry.devOptional)
        : !isDeepStrictEqual(present, entry)
    ) {
      return 'stale';
    }
  }
  return Object.keys(installed).every((name) => name in locked) ? 'current' : 'stale';
}

module.exports = { installState };
