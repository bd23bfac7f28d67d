/*
 * Runs the postinstall script against a small scratch project that holds the real navigation patch
 * and a rebuilt copy of the package it changes. The original sources are recovered by taking the
 * patch's added lines out of this checkout's installed files, so the checkout must have been
 * patched first. From there each case picks a package version and whether the sources still match,
 * then checks the exit status and the single line printed.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const patchFile = '@react-navigation+core+7.25.1.patch';
const installedCore = path.join(root, 'node_modules/@react-navigation/core');

/** Each patched file with the lines the patch adds to it, read from the patch itself. */
const patchedFiles = fs
  .readFileSync(path.join(root, 'patches', patchFile), 'utf8')
  .split(/^diff --git /m)
  .slice(1)
  .map((section) => ({
    file: section.match(/^\+\+\+ b\/node_modules\/@react-navigation\/core\/(.+)$/m)![1]!,
    added: section
      .split('\n')
      .filter((line) => line.startsWith('+') && !line.startsWith('+++'))
      .map((line) => `${line.slice(1)}\n`)
      .join(''),
  }));

let app: string;

/** A project holding our patch and the package in the given state. */
function project(core: { version: string; files: 'unpatched' | 'changed upstream' } | undefined) {
  fs.writeFileSync(path.join(app, 'package.json'), '{"name":"probe","version":"1.0.0"}');
  fs.mkdirSync(path.join(app, 'patches'));
  fs.copyFileSync(path.join(root, 'patches', patchFile), path.join(app, 'patches', patchFile));
  // With the patch copied but no node_modules, the package counts as not installed.
  if (!core) return;
  const dir = path.join(app, 'node_modules/@react-navigation/core');
  // The added lines are removed as one string, so each file's additions must form one unbroken
  // block. If they were spread over separate places, the text would not be found and the copy
  // would stay patched.
  for (const { file, added } of patchedFiles) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    // This checkout's copy is patched already: without the added lines it is the original.
    const original = fs.readFileSync(path.join(installedCore, file), 'utf8').replace(added, '');
    // Renaming `callbacks` stands for an upstream change: the lines around the patch no longer
    // match, so it cannot be applied.
    fs.writeFileSync(
      path.join(dir, file),
      core.files === 'unpatched' ? original : original.replace(/callbacks/g, 'handlers'),
    );
  }
  // The version alone picks the wording of a failed patch: 7.25.3 gives "it was made for", while
  // 7.25.1 gives "its changes no longer apply to".
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ version: core.version }));
}

function postinstall() {
  // The script takes its working directory as the app root, so cwd is what points it at the
  // scratch project and not at this repository.
  const { status, stdout, stderr } = spawnSync(
    process.execPath,
    [path.join(root, 'tools/apply-patches.js')],
    { cwd: app, encoding: 'utf8' },
  );
  return { status, stdout, stderr };
}

beforeEach(() => {
  app = fs.mkdtempSync(path.join(os.tmpdir(), 'apply-patches-'));
});

afterEach(() => {
  fs.rmSync(app, { recursive: true, force: true });
});

describe('the postinstall patch step', () => {
  it.each([
    [
      'a navigation upgrade that moved the package',
      { version: '7.25.3', files: 'changed upstream' },
      'postinstall: patches/@react-navigation+core+7.25.1.patch failed: it was made for @react-navigation/core 7.25.1, 7.25.3 is installed, and its changes no longer apply.',
    ],
    [
      'changed files at the patched version',
      { version: '7.25.1', files: 'changed upstream' },
      'postinstall: patches/@react-navigation+core+7.25.1.patch failed: its changes no longer apply to @react-navigation/core 7.25.1.',
    ],
    [
      'the package gone',
      undefined,
      'postinstall: patches/@react-navigation+core+7.25.1.patch failed: @react-navigation/core is not installed.',
    ],
  ] as const)('fails the install in one line on %s', (_case, core, line) => {
    project(core);
    const { status, stdout, stderr } = postinstall();
    // Not pinned to 1, because the script passes on patch-package's own exit status.
    expect(status).not.toBe(0);
    // Matching the whole list proves that this line is all that reaches stderr.
    expect(stderr.trim().split('\n')).toEqual([line]);
    expect(stdout).not.toContain('**ERROR**');
  });

  it('applies the patch to the package it was made for', () => {
    project({ version: '7.25.1', files: 'unpatched' });
    const { status, stderr } = postinstall();
    // Checked before the status, so that a failure shows the printed reason and not just a number.
    expect(stderr).toBe('');
    expect(status).toBe(0);
    for (const { file, added } of patchedFiles) {
      const text = fs.readFileSync(
        path.join(app, 'node_modules/@react-navigation/core', file),
        'utf8',
      );
      // An exit status of 0 alone would not show that the files changed, so the added block is
      // looked up in each one.
      expect(text).toContain(added);
    }
  });
});
