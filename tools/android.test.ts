/*
 * Covers the SDK lookup directly, and the `run` command's refusal by starting the script as a real
 * process. Each test gets its own scratch home folder, shared through `home`, so the result
 * depends on the folders a case creates and not on the SDK of the machine running it.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findAndroidSdk } from './android';

type Env = Record<string, string | undefined>;

let home: string;
beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'android-sdk-'));
});
afterEach(() => {
  fs.rmSync(home, { recursive: true, force: true });
});

/** Makes `folder` under the scratch home and gives its path. */
const made = (folder: string) => {
  // `home` is read at call time, so this works only inside a running test, after beforeEach has
  // set it.
  const full = path.join(home, folder);
  fs.mkdirSync(full, { recursive: true });
  return full;
};

describe('findAndroidSdk', () => {
  // Each row gives a title, a setup step, a platform and the expected folder relative to `home`.
  // The setup is a function because the table is built before any scratch home exists.
  it.each<[string, (env: Env) => void, NodeJS.Platform, string | undefined]>([
    ['ANDROID_HOME', (env) => (env.ANDROID_HOME = made('sdk')), 'linux', 'sdk'],
    [
      'ANDROID_HOME before ANDROID_SDK_ROOT',
      (env) => {
        env.ANDROID_HOME = made('home-sdk');
        env.ANDROID_SDK_ROOT = made('root-sdk');
      },
      'linux',
      'home-sdk',
    ],
    [
      'ANDROID_SDK_ROOT alone',
      (env) => (env.ANDROID_SDK_ROOT = made('root-sdk')),
      'linux',
      'root-sdk',
    ],
    // As Expo's CLI: a named folder that is missing is no SDK, whatever the default folder holds.
    [
      'ANDROID_HOME naming no folder',
      (env) => {
        // The path is named but never created, while the default folder does exist. A named folder
        // is the only candidate, so the lookup gives undefined instead of falling back.
        env.ANDROID_HOME = path.join(home, 'missing');
        made('Android/Sdk');
      },
      'linux',
      undefined,
    ],
    ['the default folder on Linux', () => made('Android/Sdk'), 'linux', 'Android/Sdk'],
    [
      'the default folder on macOS',
      () => made('Library/Android/sdk'),
      'darwin',
      'Library/Android/sdk',
    ],
    ['a Linux folder on macOS', () => made('Android/Sdk'), 'darwin', undefined],
    ['nothing', () => undefined, 'linux', undefined],
  ])('%s', (_name, arrange, platform, expected) => {
    // Starts empty, not from process.env, so an ANDROID_HOME set on the machine cannot decide a
    // case.
    const env: Env = {};
    arrange(env);
    // Undefined is kept apart because path.join throws on it.
    expect(findAndroidSdk(env, platform, home)).toBe(
      expected === undefined ? undefined : path.join(home, expected),
    );
  });
});

describe('npm run android without an SDK', () => {
  it('says so in one line and exits 1', () => {
    // Empty is unset, for Expo's CLI too.
    const env = { ...process.env, HOME: home, ANDROID_HOME: '', ANDROID_SDK_ROOT: '' };
    // The script has to be started as the main module, since requiring it runs no command. HOME
    // points to the empty scratch folder, which is where os.homedir() then looks for the default
    // SDK on Linux and macOS.
    const { status, stdout, stderr } = spawnSync(
      process.execPath,
      [path.join(__dirname, 'android.js'), 'run'],
      { env, encoding: 'utf8' },
    );
    // Comparing the full output also shows that nothing else was printed before the refusal.
    expect({ status, stdout, stderr }).toEqual({
      status: 1,
      stdout: '',
      stderr:
        'npm run android: no Android SDK here (ANDROID_HOME, ANDROID_SDK_ROOT or its default folder); install it and set ANDROID_HOME.\n',
    });
  });
});
