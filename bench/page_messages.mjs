// @ts-check
import { launchChromium } from '../tools/chromium.js';

import { phone, startPreview } from './lib.mjs';

const messageCount = 10_000;
const lastLine = `JavaScript message received: m${messageCount - 1}`;
/** The panel may cost this much over the app alone, and no more. */
const goalRatio = 2;

/**
 * The site screen's frame once it shows the lobby, after the RTP shortcut's login, wherever
 * it sits in the page.
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').Frame} app
 */
async function lobby(page, app) {
  await app.getByTestId('rtp-shortcut').click();
  for (;;) {
    const found = page.frames().find((frame) => frame.url().endsWith('/lobby'));
    if (found) {
      await found.waitForLoadState('load');
      return found;
    }
    await page.waitForEvent('framenavigated');
  }
}

/**
 * The site page posts `messageCount` messages in one loop; the time from the loop's start to
 * the moment `seen` (run in the page that shows the lines, on every frame) finds the last line,
 * both on one clock (performance.timeOrigin + now).
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').Frame} app
 * @param {(last: string) => number | undefined} seen
 */
async function timeMessages(page, app, seen) {
  const site = await lobby(page, app);
  const shown = page.waitForFunction(seen, lastLine, { polling: 'raf', timeout: 300_000 });
  const started = await site.evaluate((count) => {
    const at = performance.timeOrigin + performance.now();
    const channel = /** @type {{ postMessage(value: string): void }} */ (
      Reflect.get(window, 'NotifyChannel')
    );
    for (let i = 0; i < count; i++) channel.postMessage(`m${i}`);
    return at;
  }, messageCount);
  return Number(await (await shown).jsonValue()) - started;
}

/**
 * With the panel: the last line drawn in its console. The app alone: the last line written
 * to the app's console, which an init script wraps.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {boolean} withPanel
 */
async function oneRun(browser, url, withPanel) {
  const context = await browser.newContext({
    viewport: withPanel ? { width: 1100, height: 800 } : phone,
  });
  try {
    const page = await context.newPage();
    if (withPanel) {
      await page.goto(`${url}/`);
      const app = await (await page.waitForSelector('#app')).contentFrame();
      if (!app) throw new Error('the preview page has no app frame');
      await app.getByText('MASUK', { exact: true }).waitFor();
      return await timeMessages(page, app, (last) => {
        const line = document.querySelector('#console > .line:last-child');
        return line?.textContent === last ? performance.timeOrigin + performance.now() : undefined;
      });
    }
    await page.addInitScript((last) => {
      const write = console.log.bind(console);
      console.log = (/** @type {unknown[]} */ ...values) => {
        if (values[0] === last)
          Reflect.set(window, '__lastLineAt', performance.timeOrigin + performance.now());
        write(...values);
      };
    }, lastLine);
    await page.goto(`${url}/app/`);
    await page.getByText('MASUK', { exact: true }).waitFor();
    return await timeMessages(page, page.mainFrame(), () => Reflect.get(window, '__lastLineAt'));
  } finally {
    await context.close();
  }
}

/** 10,000 page messages to the preview panel's console, against the same to the app alone. */
export async function pageMessages() {
  const preview = await startPreview();
  const browser = await launchChromium();
  try {
    const alone = await oneRun(browser, preview.url, false);
    const withPanel = await oneRun(browser, preview.url, true);
    const ratio = withPanel / alone;
    return {
      name: `${messageCount} page messages from the site page to the preview panel's console (ms)`,
      value: withPanel,
      baseline: alone,
      figure: ratio,
      goalText: `< ${goalRatio} times the app alone`,
      met: ratio < goalRatio,
      detail:
        'from the first post to the last line drawn; baseline: the same to /app/ alone, to its last console line',
    };
  } finally {
    await browser.close();
    await preview.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(await pageMessages());
