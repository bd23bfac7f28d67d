// @ts-check
import { rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { filesUnder, makeBlankApp, outDir, run } from './lib.mjs';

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

/** The app's Hermes bundle against a blank Expo app's, both from the same node_modules. */
export async function androidBundle() {
  const app = await exportAndroid(undefined, outDir('android-app'));
  const blankDir = makeBlankApp();
  try {
    const blank = await exportAndroid(blankDir, join(blankDir, 'out'));
    return {
      name: 'Android bundle (bytes)',
      value: app.bytes,
      baseline: blank.bytes,
      figure: app.bytes / blank.bytes,
      unit: 'ratio',
      goal: 1.4,
      met: app.bytes / blank.bytes <= 1.4,
      detail: `${app.modules} modules against ${blank.modules}`,
    };
  } finally {
    rmSync(blankDir, { recursive: true, force: true });
  }
}
