import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  autolinkedModulesCheck,
  doctorChecks,
  duplicateNativePackagesCheck,
  expectedVersionsCheck,
  findNativePackages,
  installExclusionsCheck,
} from './native-integrity';

let scratch: string;

beforeEach(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'native-integrity-'));
});
afterEach(() => fs.rmSync(scratch, { recursive: true, force: true }));

/** A package folder under `scratch`; `files` are paths inside it, each written empty. */
function writePackage(dir: string, manifest: object, files: string[] = []) {
  const full = path.join(scratch, dir);
  fs.mkdirSync(full, { recursive: true });
  fs.writeFileSync(path.join(full, 'package.json'), JSON.stringify(manifest));
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(full, file)), { recursive: true });
    fs.writeFileSync(path.join(full, file), '');
  }
  return full;
}

const androidLibrary = ['android/build.gradle', 'android/src/main/java/Module.kt'];

describe('native packages in node_modules', () => {
  it('finds nested and scoped copies and catches a native package installed at two versions', () => {
    // The fault this guards: an open peer range pulled a newer major to the top of node_modules.
    writePackage(
      'node_modules/expo-font',
      { name: 'expo-font', version: '59.0.0' },
      androidLibrary,
    );
    writePackage(
      'node_modules/expo/node_modules/expo-font',
      { name: 'expo-font', version: '58.0.12' },
      androidLibrary,
    );
    writePackage('node_modules/expo', { name: 'expo', version: '58.1.4' }, androidLibrary);
    writePackage(
      'node_modules/@scope/lib',
      { name: '@scope/lib', version: '1.0.0' },
      androidLibrary,
    );
    // A Jest preset folder named android/ is not an Android library.
    writePackage('node_modules/jest-expo', { name: 'jest-expo', version: '58.0.16' }, [
      'android/index.js',
    ]);

    const packages = findNativePackages(path.join(scratch, 'node_modules'));

    expect(packages.map(({ name, version }) => `${name}@${version}`).sort()).toEqual([
      '@scope/lib@1.0.0',
      'expo-font@58.0.12',
      'expo-font@59.0.0',
      'expo@58.1.4',
    ]);
    const check = duplicateNativePackagesCheck(packages);
    expect(check.passed).toBe(false);
    expect(check.detail).toMatch(/^expo-font: (58\.0\.12|59\.0\.0) .*, (58\.0\.12|59\.0\.0) /);
    expect(
      duplicateNativePackagesCheck(packages.filter((p) => p.version !== '59.0.0')).passed,
    ).toBe(true);
  });

  it.each([
    ['58.0.12', '~58.0.12', true],
    ['58.0.20', '~58.0.12', true],
    ['59.0.0', '~58.0.12', false],
    ['58.0.11', '~58.0.12', false],
    ['14.0.1', '14.0.1', true],
    ['14.0.2', '14.0.1', false],
  ])('takes %s against the SDK range %s as %s', (version, range, passed) => {
    const check = expectedVersionsCheck(
      [
        { name: 'expo-font', version, dir: 'x' },
        { name: 'not-in-sdk', version: '0.0.1', dir: 'y' },
      ],
      { 'expo-font': range },
    );
    expect(check.passed).toBe(passed);
    expect(check.detail).toBe(passed ? '' : `expo-font ${version}, expected ${range}`);
  });
});

describe('exclusions from the SDK version check', () => {
  it.each([
    [['jest-expo'], true, ''],
    [['jest-expo', 'react-native'], false, 'no reason: react-native'],
    [[], false, 'reason but not excluded: jest-expo'],
  ])('with %j excluded: passed %s', (exclude, passed, detail) => {
    expect(installExclusionsCheck({ expo: { install: { exclude } } })).toMatchObject({
      passed,
      detail,
    });
  });
});

describe("expo-doctor's answer", () => {
  const schema = 'Check Expo config (app.json/ app.config.js) schema';
  const run = (lines: string[], status: number) =>
    doctorChecks({ status, output: lines.join('\n') });

  it('passes when only a check that needs the network failed, and names it as skipped', () => {
    const result = run(
      [
        'Running 3 checks on your project...',
        '✔ Check that no duplicate dependencies are installed',
        '✔ Check that packages match versions required by installed Expo SDK',
        `✖ ${schema}`,
        'TypeError: fetch failed',
      ],
      0,
    );
    expect(result.check).toMatchObject({ passed: true });
    expect(result.check.name).toContain('(2 run)');
    expect(result.skipped).toEqual([`${schema}: downloads the config schema of the SDK`]);
  });

  it.each([
    [
      'an offline check failed',
      [
        '✔ Check for lock file',
        '✖ Check that no duplicate dependencies are installed',
        '2 checks passed. 1 checks failed. Possible issues detected:',
        '✖ Check that no duplicate dependencies are installed',
      ],
      1,
      'Check that no duplicate dependencies are installed',
    ],
    [
      'nothing was checked',
      ['Error: Cannot determine the SDK version'],
      1,
      'Error: Cannot determine the SDK version',
    ],
    ['it failed without a failed check', ['✔ Check for lock file', 'crashed'], 1, ''],
  ])('fails when %s', (_, lines, status, detail) => {
    const { check } = run(lines, status);
    expect(check.passed).toBe(false);
    expect(check.detail).toBe(detail);
  });
});

describe('autolinked modules', () => {
  function reactNativeLibrary(name: string, libraryName: string | null, files = androidLibrary) {
    const root = writePackage(`node_modules/${name}`, { name, version: '1.0.0' }, files);
    return {
      [name]: {
        platforms: {
          android: {
            sourceDir: path.join(root, 'android'),
            packageImportPath: `import com.example.${name}.Package;`,
            libraryName,
          },
        },
      },
    };
  }
  function expoModule(name: string, files = androidLibrary) {
    const root = writePackage(`node_modules/${name}`, { name, version: '1.0.0' }, files);
    return { packageName: name, projects: [{ name, sourceDir: path.join(root, 'android') }] };
  }

  it('passes codegen libraries and Expo modules with Android sources', () => {
    const check = autolinkedModulesCheck(
      { dependencies: { ...reactNativeLibrary('webview', 'RNCWebViewSpec') } },
      { modules: [expoModule('expo-crypto')] },
    );
    expect(check).toMatchObject({ passed: true, detail: '' });
  });

  it.each([
    [
      'a library without a codegen spec',
      () => reactNativeLibrary('legacy', null),
      [],
      'legacy: no codegen spec',
    ],
    [
      'a library without Kotlin or Java sources',
      () => reactNativeLibrary('empty', 'EmptySpec', ['android/build.gradle']),
      [],
      'empty: no Android sources',
    ],
    [
      'an Expo module without its Gradle file',
      () => ({}),
      ['expo-broken'],
      'expo-broken: no Android sources',
    ],
  ])('fails %s', (_, libraries, expoNames, detail) => {
    const check = autolinkedModulesCheck(
      { dependencies: libraries() },
      {
        modules: expoNames.map((name) => expoModule(name, ['android/src/main/java/Module.kt'])),
      },
    );
    expect(check.passed).toBe(false);
    expect(check.detail).toContain(detail);
  });
});
