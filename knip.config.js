// @ts-check
/**
 * Dead files, unused exports and unused dependencies: `npm run check:dead-code`, in npm test.
 *
 * Metro picks a platform's file by its suffix: `./credential_store` is credential_store.native.ts
 * in the Android bundle and credential_store.web.ts in the preview's. Knip resolves one file per
 * import, so the script runs it once per platform (KNIP_PLATFORM: `native`, the default, then
 * `web`). Each run resolves its platform's suffix and takes the other platform's files as
 * entries, so that whatever only they use counts as used: each run alone reports nothing a
 * bundle needs, and between them every file is checked. The suffix is resolved as a compiler's
 * extension, which knip tries after the plain ones: a plain `x.ts` beside an `x.native.ts` would
 * win, where Metro takes the suffixed one (the app has no such pair).
 */
const platform = process.env.KNIP_PLATFORM === 'web' ? 'web' : 'native';
const otherPlatform = platform === 'web' ? 'native' : 'web';

/** @param {string} source */
const asItIs = (source) => source;

/** @type {import('knip').KnipConfig} */
module.exports = {
  entry: [
    `src/**/*.${otherPlatform}.{ts,tsx}`,
    // Run by path: the npm scripts' tools, and the scripts Node or a page loads by name.
    'tools/*.mjs',
    'preview/{start,build}.mjs',
    'preview/panel/panel.js',
    'preview/site/**/*.js',
    'bench/run.mjs',
    'bench/profile_start.mjs',
    'bench/module_bytes.mjs',
    'bench/repro/*.mjs',
    'soak/run.mjs',
    'e2e/run.mjs',
    'e2e/jest.config.js',
    'e2e/jest.setup.ts',
    'soak/jest.config.js',
    'plugins/*.js',
    'metro.config.js',
    '**/*.test.{ts,tsx}',
    'e2e/**/*.e2e.ts',
    'soak/**/*.soak.{ts,tsx}',
    // Read by the brand settings' tests as files a brand could give, and by the page tests as
    // a page's own script.
    'test/fixtures/**/*.js',
    'e2e/fixtures/**/*.js',
    // Made by `npm run page-texts`: knip takes their one `module.exports` object for a default
    // export nobody imports; their page files are checked like any source.
    'src/**/*.page.text.js',
  ],
  // Knip's Metro plugin takes every platform file for an entry, so a dead one would never show.
  metro: false,
  compilers: { [`${platform}.ts`]: asItIs, [`${platform}.tsx`]: asItIs },
  ignoreDependencies: [
    // A native-only package whose module the app reaches by name, without its JavaScript
    // (src/platform/intent_launcher_module.ts): no import shows; it is a dependency so that its
    // native side is linked and built. The file library is reached the same way, but its types
    // are imported (src/platform/react_native_fs.ts), which knip sees.
    'expo-intent-launcher',
    // Run by tools/check-android.mjs through npx, which knip does not follow there.
    'expo-doctor',
    // Knip's Expo plugin takes every app whose config does not turn `updates` off to need
    // expo-updates; this one has no over-the-air updates and does not install it.
    'expo-updates',
  ],
  // Part of every system the tests run on (coreutils); a test makes a named pipe with it.
  ignoreBinaries: ['mkfifo'],
};
