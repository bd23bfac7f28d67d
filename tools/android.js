// @ts-check
/**
 * `npm run prebuild` and `npm run android`: Expo's prebuild and run:android, with the template
 * the Android check generates its project from (tools/check-android.mjs). `android` wants an
 * Android SDK and says so at once where there is none, before anything is generated or fetched;
 * prebuild needs none. Arguments after `--` go to Expo (`npm run android -- --variant release`).
 */
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.dirname(require.resolve('../package.json'));
const template = 'expo-template-bare-minimum@58.0.8';
const expo = path.join(root, 'node_modules', '.bin', 'expo');

/**
 * The Android SDK folder, found as Expo's CLI finds it (@expo/cli's AndroidSdk.js,
 * assertSdkRoot): ANDROID_HOME, else ANDROID_SDK_ROOT, each only when the folder is there, else
 * the default install folder of the system. Undefined where there is none.
 * @param {Record<string, string | undefined>} env
 * @param {NodeJS.Platform} platform
 * @param {string} home
 * @returns {string | undefined}
 */
function findAndroidSdk(env, platform, home) {
  const named = env.ANDROID_HOME || env.ANDROID_SDK_ROOT;
  /** @type {Partial<Record<NodeJS.Platform, string[]>>} */
  const defaults = {
    darwin: [path.join(home, 'Library', 'Android', 'sdk')],
    linux: [path.join(home, 'Android', 'Sdk'), path.join(home, 'Android', 'sdk')],
    win32: [path.join(home, 'AppData', 'Local', 'Android', 'Sdk')],
  };
  const candidates = named ? [named] : (defaults[platform] ?? []);
  return candidates.find((folder) => fs.existsSync(folder));
}

/** @param {string[]} args */
function runExpo(args) {
  const { status } = spawnSync(expo, args, { cwd: root, stdio: 'inherit' });
  return status ?? 1;
}

const prebuildArgs = ['prebuild', '--platform', 'android', '--clean', '--template', template];

/** @param {string} command @param {string[]} args */
function main(command, args) {
  if (command === 'prebuild') return runExpo([...prebuildArgs, ...args]);
  if (command !== 'run') {
    console.error('Usage: node tools/android.js prebuild|run [expo arguments...]');
    return 2;
  }
  if (!findAndroidSdk(process.env, process.platform, os.homedir())) {
    console.error(
      'npm run android: no Android SDK here (ANDROID_HOME, ANDROID_SDK_ROOT or its default folder); install it and set ANDROID_HOME.',
    );
    return 1;
  }
  // run:android would generate a missing android/ folder from Expo's default template.
  if (!fs.existsSync(path.join(root, 'android'))) {
    const status = runExpo(prebuildArgs);
    if (status !== 0) return status;
  }
  return runExpo(['run:android', ...args]);
}

if (require.main === module) {
  const [command = '', ...args] = process.argv.slice(2);
  process.exitCode = main(command, args);
}

module.exports = { findAndroidSdk };
