// @ts-check
import brandConfig from '../brand.config.js';

import { launchChromium, PHONE, pressLogin, startPreview } from './lib.mjs';

const PAGE_LOADS = 20;
const CYCLES = 50;
/** The preview builds the app in this environment, so its brand settings are these. */
const { backRequestMessage: BACK_REQUEST } = brandConfig.brandNames(
  brandConfig.resolveSettings(process.env).brandKey,
);

/** Counts the app's iframes as they are made, and every frame load that was a reload. */
function watchWebViews() {
  const counts = (window.__webViewLife = { created: 0, reloads: 0, loads: 0 });
  /** @param {HTMLIFrameElement} iframe */
  const watch = (iframe) => {
    counts.created++;
    iframe.addEventListener('load', () => {
      counts.loads++;
      const [entry] = /** @type {Window} */ (iframe.contentWindow).performance.getEntriesByType(
        'navigation',
      );
      if (/** @type {PerformanceNavigationTiming | undefined} */ (entry)?.type === 'reload') {
        counts.reloads++;
      }
    });
  };
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        (node instanceof HTMLIFrameElement ? [node] : node.querySelectorAll('iframe')).forEach(
          watch,
        );
      }
    }
  }).observe(document.body, { childList: true, subtree: true });
}

/**
 * The handle is let go at once: the DevTools protocol holds what a handle points at, and the
 * iframe would keep its whole detached screen alive after the screen has gone.
 * @param {import('playwright-core').Page} page
 */
async function siteFrame(page) {
  const handle = await page.waitForSelector('iframe');
  try {
    const frame = await handle.contentFrame();
    if (!frame) throw new Error('the iframe has no frame');
    return frame;
  } finally {
    await handle.dispose();
  }
}

/**
 * The heap's objects without V8's compiled code: code grows as the optimising compilers
 * warm up over the cycles, which says nothing about what the app keeps alive.
 * @param {import('playwright-core').CDPSession} cdp
 */
async function objectHeap(cdp) {
  let json = '';
  /** @param {{ chunk: string }} event */
  const collect = ({ chunk }) => (json += chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const { snapshot, nodes } = JSON.parse(json);
  const fields = snapshot.meta.node_fields;
  const typeNames = snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const code = typeNames.indexOf('code');
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    if (nodes[i + typeAt] !== code) bytes += nodes[i + sizeAt];
  }
  return bytes;
}

/** @param {import('playwright-core').CDPSession} cdp */
async function usedHeap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * Pushes the site screen and leaves it through the exit dialog.
 * @param {import('playwright-core').Page} page
 */
async function pushAndPop(page) {
  await page.getByText('MASUK', { exact: true }).click();
  const frame = await siteFrame(page);
  await frame.waitForSelector('#login-slot');
  await page.evaluate((message) => window.postMessage(message, '*'), BACK_REQUEST);
  await page.getByText('Ya', { exact: true }).click();
  await page.waitForFunction(() => !document.querySelector('iframe'));
}

/** Creations and reloads of the site screen's web view, and the heap over many visits. */
export async function webViewLife() {
  const preview = await startPreview();
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext({ viewport: PHONE })).newPage();
    await page.goto(`${preview.url}/app/`);
    await page.evaluate(watchWebViews);
    await pressLogin(page, 'demo', 'demo123');
    let frame = await siteFrame(page);
    await page.waitForFunction(
      () => document.querySelector('iframe')?.contentWindow?.location.pathname === '/lobby',
      null,
      { timeout: 20000 },
    );
    for (let i = 0; i < PAGE_LOADS; i++) {
      frame = await siteFrame(page);
      // lobby → games → promo → lobby ..., each a new page load in the same web view
      const link = /** @type {string} */ (['#link-games', '#link-promo', '#link-lobby'][i % 3]);
      await frame.waitForSelector(link);
      await Promise.all([frame.waitForNavigation(), frame.click(link)]);
    }
    await page.waitForTimeout(500);
    const life = await page.evaluate(() => window.__webViewLife);

    await page.evaluate((message) => window.postMessage(message, '*'), BACK_REQUEST);
    const cdp = await page.context().newCDPSession(page);
    await page.reload();
    await page.getByText('MASUK', { exact: true }).waitFor();
    await pushAndPop(page);
    const afterOne = await usedHeap(cdp);
    const objectsAfterOne = await objectHeap(cdp);
    for (let i = 1; i < CYCLES; i++) await pushAndPop(page);
    const afterMany = await usedHeap(cdp);
    const objectsAfterMany = await objectHeap(cdp);
    const growth = afterMany / afterOne - 1;
    const objectGrowth = objectsAfterMany / objectsAfterOne - 1;
    return [
      {
        name: `Web view creations and reloads, a login and ${PAGE_LOADS} page loads`,
        value: `${life.created} / ${life.reloads}`,
        baseline: '1 / 0',
        figure: `${life.loads} loads`,
        goalText: '1 and 0',
        met: life.created === 1 && life.reloads === 0,
        detail: 'counted on the app page: iframes made, frame loads of type reload',
      },
      {
        name: `JS heap after ${CYCLES} pushes and pops of the site screen (bytes)`,
        value: afterMany,
        baseline: afterOne,
        figure: `${(growth * 100).toFixed(1)} %`,
        goalText: '<= 10 % growth',
        met: growth <= 0.1,
        detail: 'after a forced collection, against after 1; compiled code included',
      },
      {
        name: `JS objects after ${CYCLES} pushes and pops of the site screen (bytes)`,
        value: objectsAfterMany,
        baseline: objectsAfterOne,
        figure: `${(objectGrowth * 100).toFixed(1)} %`,
        goalText: '<= 10 % growth',
        met: objectGrowth <= 0.1,
        detail: 'heap snapshot without compiled code, against after 1',
      },
    ];
  } finally {
    await browser.close();
    await preview.close();
  }
}
