import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { createPreviewServer, listen, stop } from '../preview/server.js';

import { launchChromium, makeBlankApp, median, PHONE, run, startPreview } from './lib.mjs';

const LOADS = 10;

/** Milliseconds from navigation to the first frame that shows `text`, in a cold context. */
async function firstPaint(browser, url, text) {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (wanted) => document.body?.innerText.includes(wanted) && performance.now(),
    text,
    { polling: 'raf', timeout: 30000 },
  );
  const ms = await handle.jsonValue();
  await context.close();
  return ms;
}

/** /app/ to the login screen against a blank react-native-web page exported the same way. */
export async function previewStart() {
  const preview = await startPreview();
  const blankDir = makeBlankApp();
  const blankOut = join(blankDir, 'web');
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', join(blankOut, 'app')], {
    cwd: blankDir,
  });
  // The blank export is served by the same server code, so both pages travel the same road.
  const blankServer = createPreviewServer({ build: join(blankOut, 'app') });
  const blankUrl = await listen(blankServer, 0);
  const browser = await launchChromium();
  try {
    const app = [];
    const blank = [];
    for (let i = 0; i < LOADS; i++) {
      app.push(await firstPaint(browser, `${preview.url}/app/`, 'MASUK'));
      blank.push(await firstPaint(browser, `${blankUrl}/app/`, 'Blank'));
    }
    const figure = median(app) / median(blank);
    return {
      name: 'Preview start, first paint (ms, median of 10 cold loads)',
      value: median(app),
      baseline: median(blank),
      figure,
      goal: 1.3,
      met: figure <= 1.3,
      detail: `app ${app.map((v) => v.toFixed(0)).join(' ')}; blank ${blank.map((v) => v.toFixed(0)).join(' ')}`,
    };
  } finally {
    await browser.close();
    await stop(blankServer);
    await preview.close();
    rmSync(blankDir, { recursive: true, force: true });
  }
}
