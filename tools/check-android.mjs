// @ts-check
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import * as contracts from './native-contracts.js';
import * as integrity from './native-integrity.js';
import { textsMissingFrom } from './page-texts.js';

const require = createRequire(import.meta.url);
const { PNG } = require('pngjs');

const { logoFile } = require('../brand.config.js');
const { resolveSettings } = require('../brand.settings.js');

const { androidChecks, releasePermissions, releaseQueries } = require('./android-checks.js');
const { readAndroidProject } = require('./android-project.js');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const prebuildTemplate = 'expo-template-bare-minimum@58.0.8';
/** Never copied into the scratch project: generated, installed or too large to matter. */
const notCopied = new Set(['node_modules', 'android', 'ios', '.git', '.expo', 'dist', 'web-build']);
const expoEnvironment = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };

/**
 * @param {string} command
 * @param {string[]} args
 * @param {string} cwd
 */
function run(command, args, cwd) {
  return execFileSync(command, args, {
    cwd,
    env: expoEnvironment,
    stdio: ['ignore', 'pipe', 'inherit'],
  })
    .toString()
    .trim();
}

/**
 * @param {string} dir
 * @returns {string[]}
 */
function filesUnder(dir) {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) =>
      entry.isDirectory() ? filesUnder(path.join(dir, entry.name)) : [path.join(dir, entry.name)],
    );
}

/**
 * The Hermes bundle's file, its size and the modules in it, by its source map's sources.
 * @param {string} scratch
 */
function exportBundle(scratch) {
  const out = path.join(scratch, 'export');
  run(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', out, '--source-maps', 'true'],
    root,
  );
  const bundle = filesUnder(out).find((file) => file.endsWith('.hbc'));
  if (!bundle) throw new Error('The Android export made no Hermes bundle');
  const map = JSON.parse(fs.readFileSync(`${bundle}.map`, 'utf8'));
  return {
    bundle,
    size: fs.statSync(bundle).size,
    sources: /** @type {string[]} */ (map.sources ?? []),
  };
}

/**
 * Prebuild runs in a copy so the repository's own android/ folder is never written. Gives
 * the generated folder and the config fields prebuild could not apply, which it only warns
 * about (such as a field whose package is not installed).
 * @param {string} scratch
 */
function prebuild(scratch) {
  const project = path.join(scratch, 'project');
  fs.cpSync(root, project, {
    recursive: true,
    // The root itself is always copied, whatever its folder is called (a checkout named android).
    filter: (source) =>
      (source === root || !notCopied.has(path.basename(source))) &&
      !source.includes(`${path.sep}preview${path.sep}build`),
  });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  // Prebuild would fetch the template by name; a packed file works offline from npm's cache.
  const tarball = run(
    'npm',
    ['pack', prebuildTemplate, '--pack-destination', scratch, '--silent'],
    scratch,
  );
  const { status, stdout, stderr } = spawnSync(
    'npx',
    [
      'expo',
      'prebuild',
      '--platform',
      'android',
      '--no-install',
      '--template',
      path.join(scratch, tarball),
    ],
    { cwd: project, env: expoEnvironment, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  process.stdout.write(stdout);
  process.stderr.write(stderr);
  if (status !== 0) throw new Error(`expo prebuild failed with status ${status}`);
  // Config plugins warn on stderr, one line each, "» android: field: why".
  const unapplied = `${stdout}\n${stderr}`
    .split('\n')
    .map((line) => line.replace(/\x1b\[[0-9;]*m/g, '').trim())
    .filter((line) => line.startsWith('» android:'));
  return { android: path.join(project, 'android'), unapplied };
}

/**
 * Settles with the exit status and everything printed, whatever the status.
 * @param {string} command
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {Promise<import('./native-integrity.js').CommandResult>}
 */
function runCapture(command, args, env = expoEnvironment) {
  return new Promise((resolve) => {
    execFile(
      command,
      args,
      { cwd: root, env, maxBuffer: 64 * 1024 * 1024 },
      (error, stdout, stderr) =>
        resolve({
          // A command that could not start has a text code (ENOENT, ...): a failure too.
          status: error ? (typeof error.code === 'number' ? error.code : 1) : 0,
          output: `${stdout}\n${stderr}`,
        }),
    );
  });
}

/**
 * @template {'react-native-config' | 'resolve'} Command
 * @param {Command} command
 * @returns {Promise<Command extends 'resolve' ? import('./native-integrity.js').ExpoModules : import('./native-integrity.js').ReactNativeConfig>}
 */
async function autolinking(command) {
  const { status, output } = await runCapture('npx', [
    'expo-modules-autolinking',
    command,
    '--platform',
    'android',
    '--json',
  ]);
  if (status !== 0) throw new Error(`expo-modules-autolinking ${command} failed: ${output}`);
  return JSON.parse(output.slice(output.indexOf('{'), output.lastIndexOf('}') + 1));
}

/** One version of each native package, at the SDK's versions, and modules that can be built. */
async function integrityChecks() {
  const packages = integrity.findNativePackages(path.join(root, 'node_modules'));
  const [installCheck, doctor, reactNativeConfig, expoModules] = await Promise.all([
    runCapture('npx', ['expo', 'install', '--check']),
    runCapture('npx', ['expo-doctor', '--verbose'], {
      ...expoEnvironment,
      EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1',
    }),
    autolinking('react-native-config'),
    autolinking('resolve'),
  ]);
  const doctorResult = integrity.doctorChecks(doctor);
  for (const skipped of doctorResult.skipped) console.log(`skipped expo-doctor: ${skipped}`);
  return [
    integrity.duplicateNativePackagesCheck(packages),
    integrity.expectedVersionsCheck(packages, require('expo/bundledNativeModules.json')),
    integrity.installExclusionsCheck(
      JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')),
    ),
    integrity.sdkVersionsCheck(installCheck),
    doctorResult.check,
    integrity.autolinkedModulesCheck(reactNativeConfig, expoModules),
  ];
}

/** @param {number} ms */
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

async function main() {
  const started = Date.now();
  const settings = resolveSettings(process.env);
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'check-android-'));
  try {
    const integrityResults = await integrityChecks();
    const { bundle, size, sources } = exportBundle(scratch);
    console.log(`Hermes bundle: ${size} bytes (${(size / 1024 / 1024).toFixed(2)} MiB)`);
    const textsMissing = textsMissingFrom(fs.readFileSync(bundle));
    const { android, unapplied } = prebuild(scratch);
    const project = await readAndroidProject(android, root);
    const brandFiles = {
      googleServicesJson: fs.readFileSync(path.resolve(root, settings.googleServicesFile), 'utf8'),
      logo: PNG.sync.read(fs.readFileSync(path.resolve(root, settings.imagesFolder, logoFile))),
    };
    const results = [
      ...integrityResults,
      ...contracts.nativeContractChecks(root),
      contracts.bundleExclusionCheck(sources),
      {
        name: 'the Hermes bundle holds every page script text as the page files make it',
        passed: textsMissing.length === 0,
        detail: textsMissing.join(', '),
      },
      {
        name: 'prebuild applies every config field (no "» android:" warning)',
        passed: unapplied.length === 0,
        detail: unapplied.join(' '),
      },
      ...androidChecks(project, settings, brandFiles),
    ];
    const permissions = releasePermissions(project);
    console.log(`Release permissions: ${permissions.granted.join(', ')}`);
    for (const element of permissions.merged) {
      const rejected =
        element.rejected.length > 0 ? `; rejected: ${element.rejected.join(', ')}` : '';
      const from = element.contributors.map((item) => item.source).join(', ');
      console.log(`  ${element.key}: from ${from}${rejected}`);
    }
    for (const { name, origin } of project.mavenLibraries ?? []) {
      console.log(`Maven library ${name}: ${origin.status}, ${origin.source}`);
    }
    const queries = releaseQueries(project);
    console.log(`Release <queries> packages: ${queries.packages.join(', ')}`);
    console.log(`Release <queries> intents: ${[...queries.intents.keys()].join(', ')}`);
    for (const { name, passed, detail } of results) {
      console.log(passed ? `ok   ${name}` : `FAIL ${name}${detail ? ` (found: ${detail})` : ''}`);
    }
    const failed = results.filter((result) => !result.passed).length;
    const took = seconds(Date.now() - started);
    console.log(
      failed === 0
        ? `Android checks passed: ${results.length} in ${took}.`
        : `${failed} of ${results.length} Android checks failed (${took}).`,
    );
    return failed === 0 ? 0 : 1;
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
