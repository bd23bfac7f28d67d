// @ts-check
/**
 * The postinstall step: patch-package, with one line for each patch that fails in place of
 * its boxed explanations, which npm prints among its own error lines. A failure still fails
 * the install.
 */
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { getPackageDetailsFromPatchFilename } = require('patch-package/dist/PackageDetails');

const patchDir = 'patches';

/** @param {string} text */
const plain = (text) => text.replace(/\x1b\[[0-9;]*m/g, '');

/**
 * @param {string} appRoot
 * @param {string} packagePath e.g. node_modules/@react-navigation/core
 */
function installedVersion(appRoot, packagePath) {
  try {
    const manifest = fs.readFileSync(path.join(appRoot, packagePath, 'package.json'), 'utf8');
    return /** @type {{ version?: string }} */ (JSON.parse(manifest)).version;
  } catch {
    return undefined;
  }
}

/**
 * The line for each patch that patch-package's output names as failed.
 * @param {string} appRoot
 * @param {string} output what patch-package printed
 * @returns {string[]}
 */
function failureLines(appRoot, output) {
  const text = plain(output);
  const files = fs.existsSync(path.join(appRoot, patchDir))
    ? fs.readdirSync(path.join(appRoot, patchDir)).filter((file) => file.endsWith('.patch'))
    : [];
  const lines = [];
  for (const file of files.sort()) {
    const details = getPackageDetailsFromPatchFilename(file);
    if (!details) continue;
    const missing = text.includes(
      `Patch file found for package ${path.posix.basename(details.pathSpecifier)} which is not present`,
    );
    if (!missing && !text.includes(file)) continue;
    const installed = installedVersion(appRoot, details.path);
    const reason =
      missing || installed === undefined
        ? `${details.name} is not installed`
        : installed === details.version
          ? `its changes no longer apply to ${details.name} ${installed}`
          : `it was made for ${details.name} ${details.version}, ${installed} is installed, and its changes no longer apply`;
    lines.push(`postinstall: ${patchDir}/${file} failed: ${reason}.`);
  }
  if (lines.length === 0) {
    const first =
      text
        .split('\n')
        .find((line) => /error/i.test(line))
        ?.trim() ?? 'no output';
    lines.push(`postinstall: patch-package failed: ${first}`);
  }
  return lines;
}

/** @param {string} appRoot */
function applyPatches(appRoot) {
  const { status, stdout, stderr } = spawnSync(
    process.execPath,
    [require.resolve('patch-package/index.js'), '--error-on-fail'],
    { cwd: appRoot, encoding: 'utf8', env: { ...process.env, FORCE_COLOR: '0' } },
  );
  if (status === 0) {
    process.stdout.write(stdout);
    return 0;
  }
  for (const line of failureLines(appRoot, `${stdout}\n${stderr}`)) console.error(line);
  return status ?? 1;
}

module.exports = { applyPatches, failureLines };

if (require.main === module) process.exitCode = applyPatches(process.cwd());
