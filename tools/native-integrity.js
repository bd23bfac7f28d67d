// @ts-check
/**
 * Whether the installed native packages make one consistent Android build: one version of each,
 * the versions the SDK expects, expo-doctor's offline checks, and autolinked modules that the new
 * architecture can build. Each check is { name, passed, detail }, as in android-checks.js.
 */
const fs = require('node:fs');
const path = require('node:path');

const semver = require('semver');

/** @typedef {{ name: string, passed: boolean, detail: string }} Check */
/** @typedef {{ name: string, version: string, dir: string }} NativePackage */
/** @typedef {{ status: number, output: string }} CommandResult its exit status, all it printed */
/**
 * What `expo-modules-autolinking react-native-config` answers, as far as it is read here.
 * @typedef {{ dependencies?: Record<string, { platforms?: { android?: AndroidLibrary | null } }> }} ReactNativeConfig
 * @typedef {{ sourceDir: string, packageImportPath?: string, libraryName?: string | null }} AndroidLibrary
 */
/**
 * What `expo-modules-autolinking resolve` answers, as far as it is read here.
 * @typedef {{ modules?: { packageName: string, projects?: { sourceDir: string }[] }[] }} ExpoModules
 */

/**
 * Direct dependencies left out of `expo install --check`, each with its reason. package.json's
 * `expo.install.exclude` must list exactly these.
 */
/** @type {Record<string, string>} */
const installExclusions = {
  'jest-expo': 'the SDK names ~58.0.17, which the registry does not serve; 58.0.16 is pinned',
};

/**
 * expo-doctor checks that only answer with the network, which these machines do not have. The
 * React Native Directory check is switched off in package.json for the same reason.
 */
/** @type {Record<string, string>} */
const doctorNetworkChecks = {
  'Check Expo config (app.json/ app.config.js) schema': 'downloads the config schema of the SDK',
};

/**
 * @param {string} file
 * @returns {unknown}
 */
function readJson(file) {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

/**
 * @param {string} nodeModules
 * @returns {string[]}
 */
function packageDirs(nodeModules) {
  if (!fs.existsSync(nodeModules)) return [];
  return fs
    .readdirSync(nodeModules, { withFileTypes: true })
    .filter(
      (entry) => (entry.isDirectory() || entry.isSymbolicLink()) && !entry.name.startsWith('.'),
    )
    .flatMap((entry) => {
      const dir = path.join(nodeModules, entry.name);
      return entry.name.startsWith('@') ? packageDirs(dir) : [dir];
    });
}

/**
 * Every installed package with an Android library (a Gradle file in android/), nested copies included.
 * @param {string} nodeModules
 */
function findNativePackages(nodeModules) {
  /** @type {NativePackage[]} */
  const found = [];
  const pending = [nodeModules];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    for (const dir of packageDirs(next)) {
      const manifest = path.join(dir, 'package.json');
      if (fs.existsSync(manifest) && hasGradleFile(path.join(dir, 'android'))) {
        const { name, version } = /** @type {{ name: string, version: string }} */ (
          readJson(manifest)
        );
        found.push({ name, version, dir });
      }
      pending.push(path.join(dir, 'node_modules'));
    }
  }
  return found;
}

/**
 * @param {readonly NativePackage[]} packages
 * @returns {Check}
 */
function duplicateNativePackagesCheck(packages) {
  /** @type {Map<string, string[]>} */
  const versions = new Map();
  for (const { name, version, dir } of packages) {
    const copies = versions.get(name) ?? [];
    copies.push(`${version} (${dir})`);
    versions.set(name, copies);
  }
  const duplicated = [...versions].filter(([, copies]) => copies.length > 1);
  return {
    name: 'every native package is installed once',
    passed: duplicated.length === 0,
    detail: duplicated.map(([name, copies]) => `${name}: ${copies.join(', ')}`).join('; '),
  };
}

/**
 * `expo install --check` reads direct dependencies only; a native package pulled in by another
 * (expo-font by @expo/vector-icons, say) must be at the SDK's version as well.
 * @param {readonly NativePackage[]} packages
 * @param {Record<string, string>} bundledNativeModules the SDK's version range of each
 * @returns {Check}
 */
function expectedVersionsCheck(packages, bundledNativeModules) {
  const off = packages.filter(({ name, version }) => {
    const range = bundledNativeModules[name];
    return range !== undefined && !semver.satisfies(version, range);
  });
  return {
    name: "every native package the SDK names is at the SDK's version",
    passed: off.length === 0,
    detail: off
      .map(({ name, version }) => `${name} ${version}, expected ${bundledNativeModules[name]}`)
      .join('; '),
  };
}

/**
 * @param {{ expo?: { install?: { exclude?: string[] } } }} packageJson
 * @returns {Check}
 */
function installExclusionsCheck(packageJson) {
  const listed = packageJson.expo?.install?.exclude ?? [];
  const reasoned = Object.keys(installExclusions);
  const unexplained = listed.filter((name) => !reasoned.includes(name));
  const stale = reasoned.filter((name) => !listed.includes(name));
  return {
    name: 'every package left out of the SDK version check has its reason',
    passed: unexplained.length === 0 && stale.length === 0,
    detail: [
      unexplained.length > 0 ? `no reason: ${unexplained.join(', ')}` : '',
      stale.length > 0 ? `reason but not excluded: ${stale.join(', ')}` : '',
    ]
      .filter(Boolean)
      .join('; '),
  };
}

/**
 * `expo install --check` exits non-zero and names the packages when one is off.
 * @param {CommandResult} installCheck
 * @returns {Check}
 */
function sdkVersionsCheck({ status, output }) {
  return {
    name: 'direct dependencies are at the versions the SDK expects',
    passed: status === 0,
    detail: status === 0 ? '' : output.trim().split('\n').slice(-12).join(' | '),
  };
}

/**
 * Reads expo-doctor's `--verbose` lines: "✔ <check>" or "✖ <check>".
 * @param {CommandResult} doctor
 * @returns {{ skipped: string[], check: Check }}
 */
function doctorChecks({ status, output }) {
  const lines = output.split('\n').map((line) => line.trim());
  // A failed check is named twice: in the list and above its issues.
  /** @type {Map<string, boolean>} */
  const passedByCheck = new Map();
  for (const line of lines) {
    const [, mark, check] = /^([✔✖]) (.+)$/u.exec(line) ?? [];
    if (check === undefined) continue;
    passedByCheck.set(check, (passedByCheck.get(check) ?? true) && mark === '✔');
  }
  const results = [...passedByCheck].map(([check, passed]) => ({ check, passed }));
  const offlineFailures = results.filter(
    (result) => !result.passed && !(result.check in doctorNetworkChecks),
  );
  const skipped = results.filter((result) => !result.passed && result.check in doctorNetworkChecks);
  return {
    skipped: skipped.map(({ check }) => `${check}: ${doctorNetworkChecks[check]}`),
    check: {
      name: `expo-doctor passes every check that runs offline (${results.length - skipped.length} run)`,
      passed:
        results.length > 0 && offlineFailures.length === 0 && (status === 0 || skipped.length > 0),
      detail:
        results.length === 0
          ? output.trim().split('\n').slice(-5).join(' | ')
          : offlineFailures.map(({ check }) => check).join('; '),
    },
  };
}

/** @param {string} dir */
function hasSources(dir) {
  const pending = [dir];
  for (let current = pending.pop(); current !== undefined; current = pending.pop()) {
    for (const entry of fs.readdirSync(current, { withFileTypes: true })) {
      const full = path.join(current, entry.name);
      if (entry.isDirectory()) pending.push(full);
      else if (/\.(kt|java)$/.test(entry.name)) return true;
    }
  }
  return false;
}

/** @param {string} dir */
function hasGradleFile(dir) {
  return ['build.gradle', 'build.gradle.kts'].some((file) => fs.existsSync(path.join(dir, file)));
}

/**
 * From the two autolinking answers: React Native libraries (`react-native-config`) and Expo
 * modules (`resolve`). A library is a new-architecture module when codegen names its spec
 * library; Expo modules are built on the Expo modules API, which is.
 * @param {ReactNativeConfig} reactNativeConfig
 * @param {ExpoModules} expoModules
 * @returns {Check}
 */
function autolinkedModulesCheck(reactNativeConfig, expoModules) {
  const problems = [];
  for (const [name, dependency] of Object.entries(reactNativeConfig.dependencies ?? {})) {
    const android = dependency.platforms?.android;
    if (!android) continue;
    const isExpoCore = android.packageImportPath === 'import expo.modules.ExpoModulesPackage;';
    if (!android.libraryName && !isExpoCore)
      problems.push(`${name}: no codegen spec (old architecture)`);
    if (!fs.existsSync(android.sourceDir) || !hasSources(android.sourceDir)) {
      problems.push(`${name}: no Android sources`);
    }
  }
  for (const module of expoModules.modules ?? []) {
    for (const project of module.projects ?? []) {
      if (!hasGradleFile(project.sourceDir) || !hasSources(project.sourceDir)) {
        problems.push(`${module.packageName}: no Android sources in ${project.sourceDir}`);
      }
    }
  }
  return {
    name: 'every autolinked module has Android sources and is a new-architecture module',
    passed: problems.length === 0,
    detail: problems.join('; '),
  };
}

module.exports = {
  findNativePackages,
  duplicateNativePackagesCheck,
  expectedVersionsCheck,
  installExclusionsCheck,
  sdkVersionsCheck,
  doctorChecks,
  autolinkedModulesCheck,
};
