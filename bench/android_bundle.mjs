// @ts-check
import { rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { bytesByPackage } from './bundle_packages.mjs';
import { filesUnder, makeBlankApp, outDir, run } from './lib.mjs';
import { makeLibraryProbe } from './library_probe.mjs';

/** The app's own code may add this much to what its libraries take. */
const goal = 1.05;

/**
 * @param {string | undefined} cwd the project, or undefined for the app's own
 * @param {string} output
 */
async function exportAndroid(cwd, output) {
  rmSync(output, { recursive: true, force: true });
  const log = await run(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', output],
    {
      cwd,
    },
  );
  const [bundle] = filesUnder(join(output, '_expo'), '.hbc');
  if (!bundle) throw new Error(`no Hermes bundle in ${output}`);
  const modules = Number(/\((\d+) modules\)/.exec(log)?.[1] ?? NaN);
  return { bytes: statSync(bundle).size, modules };
}

/**
 * The app's JavaScript bundle by package, from an export with source maps and without the
 * Hermes step (the map's sections give each module's place in the JavaScript text). The 20
 * largest go to bench/out/android-packages/packages.md.
 */
async function largestPackages() {
  const output = outDir('android-packages');
  rmSync(output, { recursive: true, force: true });
  await run('npx', [
    'expo',
    'export',
    '--platform',
    'android',
    '--source-maps',
    '--no-bytecode',
    '--output-dir',
    output,
  ]);
  const [bundle] = filesUnder(join(output, '_expo'), '.js');
  if (!bundle) throw new Error(`no JavaScript bundle in ${output}`);
  const packages = bytesByPackage(bundle, `${bundle}.map`);
  const total = packages.reduce((sum, [, bytes]) => sum + bytes, 0);
  const rows = packages.slice(0, 20).map(([name, bytes], i) => `| ${i + 1} | ${name} | ${bytes} |`);
  writeFileSync(
    join(output, 'packages.md'),
    ['| # | package | bytes |', '|---|---|---|', ...rows, `| | all | ${total} |`, ''].join('\n'),
  );
  const top = packages
    .slice(0, 5)
    .map(([name, bytes]) => `${name} ${bytes}`)
    .join(', ');
  return `JavaScript before Hermes ${total} B, the largest packages: ${top}; 20 in bench/out/android-packages/packages.md`;
}

/**
 * The app's Hermes bundle against the floor its libraries set (a probe app that imports them as
 * the app does, with none of its code) and against a blank Expo app, all from the same
 * node_modules.
 */
export async function androidBundle() {
  const app = await exportAndroid(undefined, outDir('android-app'));
  const packages = await largestPackages();
  const blankDir = makeBlankApp();
  const probe = makeLibraryProbe();
  try {
    const blank = await exportAndroid(blankDir, join(blankDir, 'out'));
    const floor = await exportAndroid(probe.dir, join(probe.dir, 'out'));
    const ownCode = app.bytes - floor.bytes;
    return [
      {
        name: "Android bundle (bytes): the app against its libraries' floor",
        value: app.bytes,
        baseline: floor.bytes,
        figure: app.bytes / floor.bytes,
        goal,
        met: app.bytes / floor.bytes <= goal,
        detail: `the app's own code ${ownCode} B (${app.modules} modules against the probe's ${floor.modules}); the probe imports ${probe.imports.length} libraries as the app does, none of its code; ${packages}`,
      },
      {
        name: 'Android bundle (bytes): the app against a blank Expo app',
        value: app.bytes,
        baseline: blank.bytes,
        figure: app.bytes / blank.bytes,
        goalText: 'for reading',
        met: true,
        detail: `${app.modules} modules against ${blank.modules}; the libraries' probe alone is ${(floor.bytes / blank.bytes).toFixed(2)} x the blank app`,
      },
    ];
  } finally {
    rmSync(blankDir, { recursive: true, force: true });
    rmSync(probe.dir, { recursive: true, force: true });
  }
}
