/*
 * Checks the verdict on whether node_modules matches the lock, first by calling `installState`,
 * mostly on small projects written for the purpose, then by running tools/on-supported-node.mjs as
 * a child process that has to install before it runs its command. Both groups share `project`, a
 * new temporary directory for each test, and the helpers that write the lock and npm's record into
 * it. In the second group a fake npm comes first on PATH; it logs its calls and writes the record
 * that the next state check reads.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { installState } from './install-state';

const root = path.resolve(__dirname, '..');

type Packages = Record<string, Record<string, unknown>>;

/** A lock as npm writes one: the project at "", then each package by its folder. */
const lockedPackages: Packages = {
  '': { name: 'app', version: '1.0.0' },
  'node_modules/a': {
    version: '1.0.0',
    resolved: 'https://registry.test/a-1.0.0.tgz',
    integrity: 'sha512-a',
  },
  'node_modules/a/node_modules/b': { version: '2.0.0', integrity: 'sha512-b', dev: true },
  'node_modules/watcher-darwin-arm64': { version: '3.0.0', optional: true, os: ['darwin'] },
};

/** What npm records in node_modules after installing that lock on Linux. */
const installedPackages: Packages = {
  'node_modules/a': lockedPackages['node_modules/a']!,
  'node_modules/a/node_modules/b': lockedPackages['node_modules/a/node_modules/b']!,
};

let project: string;

beforeEach(() => {
  project = fs.mkdtempSync(path.join(os.tmpdir(), 'install-state-'));
});

afterEach(() => {
  fs.rmSync(project, { recursive: true, force: true });
});

function writeLock(packages: Packages) {
  // `installState` reads nothing but `packages` from this; the other fields give the file the
  // shape npm writes.
  const lock = { name: 'app', version: '1.0.0', lockfileVersion: 3, requires: true, packages };
  fs.writeFileSync(path.join(project, 'package-lock.json'), JSON.stringify(lock, null, 2));
}

/** node_modules as npm leaves it; its record's text as given, or none. */
function writeInstalled(record: Packages | string | null) {
  // The .cache folder makes node_modules exist even without a record, which is what separates
  // 'stale' from 'missing'.
  fs.mkdirSync(path.join(project, 'node_modules', '.cache'), { recursive: true });
  if (record === null) return;
  // A string is written as it stands, so that a test can supply JSON that does not parse.
  const text =
    typeof record === 'string'
      ? record
      : JSON.stringify({
          name: 'app',
          version: '1.0.0',
          lockfileVersion: 3,
          requires: true,
          packages: record,
        });
  fs.writeFileSync(path.join(project, 'node_modules', '.package-lock.json'), text);
}

/**
 * Returns a copy, so the entries that the cases share stay unchanged.
 */
const withVersion = (entry: Record<string, unknown> | undefined, version: string) => ({
  ...entry,
  version,
});

describe('whether node_modules holds the locked dependencies', () => {
  // In the third column 'no node_modules' leaves the folder out, while null creates it without a
  // record. Where the lock has lost `node_modules/a/node_modules/b`, the pass over the lock finds
  // nothing wrong, as `a` still matches; the closing check that each installed name is in the lock
  // gives 'stale'. The package for darwin may be absent because its entry is marked optional.
  it.each<[string, Packages, Packages | string | null | 'no node_modules', string]>([
    ['a fresh clone', lockedPackages, 'no node_modules', 'missing'],
    [
      'the tree npm installed from this lock, a package for another platform left out',
      lockedPackages,
      installedPackages,
      'current',
    ],
    [
      'the same with the optional package installed',
      lockedPackages,
      {
        ...installedPackages,
        'node_modules/watcher-darwin-arm64': lockedPackages['node_modules/watcher-darwin-arm64']!,
      },
      'current',
    ],
    [
      'a lock pulled with a package at another version',
      {
        ...lockedPackages,
        'node_modules/a': withVersion(lockedPackages['node_modules/a'], '1.1.0'),
      },
      installedPackages,
      'stale',
    ],
    [
      'a lock pulled with a new package',
      { ...lockedPackages, 'node_modules/c': { version: '1.0.0', integrity: 'sha512-c' } },
      installedPackages,
      'stale',
    ],
    [
      'a lock pulled without a package still installed',
      { '': lockedPackages['']!, 'node_modules/a': lockedPackages['node_modules/a']! },
      installedPackages,
      'stale',
    ],
    [
      'node_modules that npm left no record in (a tool’s cache alone)',
      lockedPackages,
      null,
      'stale',
    ],
    [
      'a record cut off half-way',
      lockedPackages,
      '{"name":"app","packages":{"node_modules/a":',
      'stale',
    ],
  ])('%s', (_, locked, installed, expected) => {
    writeLock(locked);
    // The marker has to be caught here, since `writeInstalled` would take it for the text of a
    // record.
    if (installed !== 'no node_modules') writeInstalled(installed);
    expect(installState(project)).toBe(expected);
  });

  it('finds the installed tree of this project current, as npm recorded it', () => {
    // This reads the real project, so it also fails when the node_modules on this machine is out
    // of step with the checked-out lock.
    expect(installState(root)).toBe('current');
  });
});

describe('a command run through tools/on-supported-node.mjs', () => {
  let bin: string;
  // A function, because `project` gets its value only in the hook before each test.
  const npmCalls = () => path.join(project, 'npm-calls.log');

  beforeEach(() => {
    // The launcher and what it reads, in a project of their own.
    fs.mkdirSync(path.join(project, 'tools'));
    for (const file of ['on-supported-node.mjs', 'install-state.js', 'node-version.js']) {
      fs.copyFileSync(path.join(__dirname, file), path.join(project, 'tools', file));
    }
    fs.copyFileSync(path.join(root, 'package.json'), path.join(project, 'package.json'));
    writeLock(lockedPackages);
    // An npm that records its calls and, for `ci`, installs what the lock holds, or fails
    // with the code FAKE_NPM_FAILS gives.
    bin = fs.mkdtempSync(path.join(os.tmpdir(), 'fake-npm-'));
    // The call is logged before the failure exit, so that a failed install is seen in the log too.
    // Removing the project's own entry and the darwin package leaves a record like the one npm
    // makes on Linux, which `installState` then finds 'current'.
    const installer = [
      "const fs = require('node:fs');",
      `fs.appendFileSync(${JSON.stringify(npmCalls())}, process.cwd() + ' ' + process.argv.slice(2).join(' ') + '\\n');`,
      'if (process.env.FAKE_NPM_FAILS) process.exit(Number(process.env.FAKE_NPM_FAILS));',
      "const lock = JSON.parse(fs.readFileSync('package-lock.json', 'utf8'));",
      "delete lock.packages[''];",
      "delete lock.packages['node_modules/watcher-darwin-arm64'];",
      "fs.mkdirSync('node_modules', { recursive: true });",
      "fs.writeFileSync('node_modules/.package-lock.json', JSON.stringify(lock));",
    ].join('\n');
    fs.writeFileSync(path.join(bin, 'npm-install.js'), installer);
    // The wrapper must be executable to be found on PATH as `npm`. It names Node by its full path
    // and replaces itself with it through `exec`, so the exit code of the script becomes that of
    // `npm`.
    fs.writeFileSync(
      path.join(bin, 'npm'),
      `#!/bin/sh\nexec "${process.execPath}" "${path.join(bin, 'npm-install.js')}" "$@"\n`,
      { mode: 0o755 },
    );
  });

  afterEach(() => {
    fs.rmSync(bin, { recursive: true, force: true });
  });

  /** Runs a command that prints "ran" and what npx would be allowed to fetch. */
  function launch(env: Record<string, string> = {}) {
    // PATH comes last in the environment so that neither spread can override it, and `bin` stands
    // first in it so that the fake npm wins over a real one. The child starts in the temporary
    // directory, not in `project`; as the expected log line begins with `project`, the launcher
    // has to choose the folder for npm itself.
    const result = spawnSync(
      process.execPath,
      [
        path.join(project, 'tools', 'on-supported-node.mjs'),
        process.execPath,
        '-e',
        "console.log('ran, npx may fetch: ' + process.env.npm_config_yes)",
      ],
      {
        cwd: os.tmpdir(),
        encoding: 'utf8',
        env: { ...process.env, ...env, PATH: `${bin}${path.delimiter}${process.env.PATH}` },
      },
    );
    // No log file means npm was not called, which is reported as an empty string.
    const calls = fs.existsSync(npmCalls()) ? fs.readFileSync(npmCalls(), 'utf8') : '';
    // Without this a second launch in the same test would report the calls of the first one again.
    fs.rmSync(npmCalls(), { force: true });
    return { status: result.status, stderr: result.stderr, stdout: result.stdout, calls };
  }

  // The child prints "undefined" here if the launcher does not set npm_config_yes.
  const ranCommand = 'ran, npx may fetch: false\n';
  it('installs the locked dependencies first in a fresh clone, saying so, and only once', () => {
    expect(launch()).toEqual({
      status: 0,
      stderr: 'No node_modules yet: installing the locked dependencies first (npm ci).\n',
      stdout: ranCommand,
      calls: `${project} ci --no-audit --no-fund\n`,
    });
    // The first launch left a record that matches the lock, so this one goes straight to the
    // command.
    expect(launch()).toEqual({ status: 0, stderr: '', stdout: ranCommand, calls: '' });
  });

  it('installs again once the lock has changed', () => {
    // Brings node_modules in step with the first lock. The record then holds `a` at 1.0.0 while
    // the new lock asks for 1.1.0, so the state is 'stale' rather than 'missing' and the message
    // differs.
    launch();
    writeLock({
      ...lockedPackages,
      'node_modules/a': withVersion(lockedPackages['node_modules/a'], '1.1.0'),
    });
    expect(launch()).toEqual({
      status: 0,
      stderr:
        'node_modules does not match package-lock.json: installing the locked dependencies first (npm ci).\n',
      stdout: ranCommand,
      calls: `${project} ci --no-audit --no-fund\n`,
    });
  });

  it('runs nothing more when the install fails, and ends with its exit code', () => {
    // The fake npm exits with 3 before it writes anything. The empty stdout shows that the command
    // was not run, and the one logged call that the install was not tried again.
    expect(launch({ FAKE_NPM_FAILS: '3' })).toEqual({
      status: 3,
      stderr:
        'No node_modules yet: installing the locked dependencies first (npm ci).\n' +
        'npm ci failed (exit code 3).\n',
      stdout: '',
      calls: `${project} ci --no-audit --no-fund\n`,
    });
  });
});
