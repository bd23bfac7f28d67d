// @ts-check
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import brandConfig from '../brand.config.js';
import brandSettings from '../brand.settings.js';
import { launchChromium } from '../tools/chromium.js';

import {
  growthByKind,
  newObjects,
  objectHeap,
  objectsWithProperty,
  routeKeyHolders,
  takeSnapshot,
} from './heap_snapshot.mjs';
import { outDir, phone, pressLogin, startPreview } from './lib.mjs';

const pageLoads = 20;
const cycles = Number(process.env.LIFE_CYCLES ?? 500);
/** The line is fitted from here on, past the warm-up's caches and first compilations. */
const fitFrom = 50;
/** Where the object heap is sampled: each of the first few cycles, then every tenth. */
/** @param {number} cycle */
const sampled = (cycle) => cycle <= 5 || cycle % 10 === 0;
/** The two snapshots whose objects are told apart by kind, to name what grows. */
const diffAt = [100, 400].map((c) => Math.min(c, cycles));
const goalBytesPerCycle = 50;
/** React Navigation's key of a site screen's route: its name and a 21-character id. */
const siteRouteKey = /^WebViewStack-[\w-]{21}$/;
/** A field of the site screen's state and of no other object: it counts the screens alive. */
const siteScreenField = '_isLoginScriptInjected';
/** The preview builds the app in this environment, so its brand settings are these. */
const { backRequestMessage } = brandConfig.brandNames(
  brandSettings.resolveSettings(process.env).brandKey,
);

/**
 * Counts the app's iframes as they are made and their loads, and every page load of the site
 * in the frame that was a reload, which only the site's page can tell (through `__siteLoad`).
 * Plain page source, run in every frame of the app page before the frame's own scripts.
 * @param {{ appOrigin: string }} options
 */
function watchWebViews({ appOrigin }) {
  if (location.origin !== appOrigin) {
    window.addEventListener('load', () => {
      const [entry] = /** @type {PerformanceNavigationTiming[]} */ (
        performance.getEntriesByType('navigation')
      );
      Reflect.apply(Reflect.get(window, '__siteLoad'), window, [entry?.type ?? '']);
    });
    return;
  }
  const counts = (window.__webViewLife = { created: 0, reloads: 0, loads: 0 });
  // Capturing, so the loads of every iframe are counted, made before this page or after.
  document.addEventListener(
    'load',
    (event) => {
      if (event.target instanceof HTMLIFrameElement) counts.loads++;
    },
    true,
  );
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node instanceof HTMLIFrameElement) counts.created++;
        else counts.created += node.querySelectorAll('iframe').length;
      }
    }
  }).observe(document, { childList: true, subtree: true });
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
    if (!frame) throw new Error('the site screen has no frame');
    return frame;
  } finally {
    await handle.dispose();
  }
}

/**
 * Least squares: bytes per cycle.
 * @param {[number, number][]} points
 */
export function slope(points) {
  const n = points.length;
  const mx = points.reduce((a, [x]) => a + x, 0) / n;
  const my = points.reduce((a, [, y]) => a + y, 0) / n;
  let sxy = 0;
  let sxx = 0;
  for (const [x, y] of points) {
    sxy += (x - mx) * (y - my);
    sxx += (x - mx) ** 2;
  }
  return sxy / sxx;
}

/** @param {import('playwright-core').CDPSession} cdp */
async function usedHeap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * Pushes the site screen, waits for the site's first page, and leaves the screen through the
 * exit dialog. The page is looked for from the app's side: Playwright's own wait inside the
 * frame took 1.9 s a visit here, most of a cycle, though the page had loaded in 50 ms.
 * @param {import('playwright-core').Page} page
 */
export async function pushAndPop(page) {
  const loads = await page.evaluate(() => window.__webViewLife.loads);
  await page.getByText('MASUK', { exact: true }).click();
  const shown = await page.waitForFunction((before) => window.__webViewLife.loads > before, loads, {
    polling: 20,
  });
  await shown.dispose();
  await page.evaluate((message) => window.postMessage(message, '*'), backRequestMessage);
  await page.getByText('Ya', { exact: true }).click();
  await page.waitForFunction(() => !document.querySelector('iframe'));
}

/**
 * The object heap, after a forced collection, at the sampled cycles; the kinds of object that
 * grew most between the two diff cycles go to bench/out/life.
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').CDPSession} cdp
 */
async function heapOverCycles(page, cdp) {
  /** @type {[number, ReturnType<typeof objectHeap> & { used: number }][]} */
  const points = [];
  /** @type {Map<number | 'last', import('./heap_snapshot.mjs').Snapshot>} */
  const kept = new Map();
  let pushMs = 0;
  for (let cycle = 1; cycle <= cycles; cycle++) {
    const started = performance.now();
    await pushAndPop(page);
    pushMs += performance.now() - started;
    if (!sampled(cycle) && !diffAt.includes(cycle)) continue;
    const used = await usedHeap(cdp);
    const snapshot = await takeSnapshot(cdp);
    if (diffAt.includes(cycle)) kept.set(cycle, snapshot);
    points.push([cycle, { ...objectHeap(snapshot), used }]);
    if (cycle === cycles) kept.set('last', snapshot);
  }
  // The screen is closed after every cycle: whatever still names one of its routes is kept
  // per visit.
  const keptAt = (/** @type {number | 'last'} */ key) => {
    const snapshot = kept.get(key);
    if (!snapshot) throw new Error(`no heap snapshot at cycle ${key}`);
    return snapshot;
  };
  const holders = routeKeyHolders(keptAt('last'), siteRouteKey);
  const perRoute = holders.length
    ? holders.map(({ count, path }) => `${count} in ...${path}`).join(', ')
    : 'none';
  // The login screen is on top after every cycle: any site screen's state alive is a closed one.
  const closedScreens = objectsWithProperty(keptAt('last'), siteScreenField);
  const [from = 0, to = 0] = diffAt;
  const { byKind, byAnchor } = newObjects(keptAt(from), keptAt(to));
  const grown = growthByKind(keptAt(from), keptAt(to));
  /** @param {import('./heap_snapshot.mjs').Growth[]} rows */
  const table = (rows) =>
    rows
      .slice(0, 40)
      .map(
        ({ key, count, bytes }) =>
          `${String(bytes).padStart(9)} B ${String(count).padStart(7)}  ${key}`,
      );
  writeFileSync(
    join(outDir('life'), 'heap.txt'),
    [
      'cycle, object heap (bytes, objects), left out of it: compiled code, DevTools agent, performance timeline, inline-cache feedback (bytes); used heap with code (bytes)',
      ...points.map(
        ([c, p]) =>
          `${c} ${p.bytes} ${p.count} ${p.code} ${p.devtools} ${p.timeline} ${p.feedback} ${p.used}`,
      ),
      '',
      `objects made after cycle ${from} and alive at ${to}, by kind: bytes, count, kind`,
      ...table(byKind),
      '',
      `the same by what keeps them: the first object of cycle ${from} up their retainers, and the edges down`,
      ...table(byAnchor),
      '',
      `objects with properties named by the route keys of closed site screens at cycle ${cycles}: ${perRoute}`,
      `site screens' states alive at cycle ${cycles}, all of them closed: ${closedScreens}`,
      '',
      `what the heap gained from cycle ${from} to ${to}, made anew or kept, by kind: bytes, count, kind`,
      ...table(grown),
      '',
    ].join('\n'),
  );
  const top = byKind
    .slice(0, 3)
    .map(({ key, count, bytes }) => `${key} ${count} (${bytes} B)`)
    .join(', ');
  return {
    points,
    closedScreensNamed: holders.length + closedScreens,
    cycleMs: pushMs / cycles,
    diff:
      `route keys of closed site screens still named at cycle ${cycles}: ${perRoute}; ` +
      `closed site screens' states alive then: ${closedScreens}; ` +
      `made after cycle ${from} and alive at ${to}: ${top || 'none'}; see bench/out/life/heap.txt`,
  };
}

/** Creations and reloads of the site screen's web view, and the heap over many visits. */
export async function webViewLife() {
  const preview = await startPreview();
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: phone });
    let siteReloads = 0;
    await context.exposeBinding('__siteLoad', (_source, /** @type {string} */ type) => {
      if (type === 'reload') siteReloads++;
    });
    await context.addInitScript(watchWebViews, { appOrigin: preview.url });
    const page = await context.newPage();
    await page.goto(`${preview.url}/app/`);
    await pressLogin(page, 'demo', 'demo123');
    await (
      await siteFrame(page)
    ).waitForURL((url) => url.pathname === '/lobby', { timeout: 20000 });
    for (let i = 0; i < pageLoads; i++) {
      const frame = await siteFrame(page);
      // lobby → games → promo → lobby ..., each a new page load in the same web view
      const link = ['#link-games', '#link-promo', '#link-lobby'][i % 3] ?? '#link-lobby';
      await frame.waitForSelector(link);
      await Promise.all([frame.waitForNavigation(), frame.click(link)]);
    }
    await page.waitForTimeout(500);
    const life = { ...(await page.evaluate(() => window.__webViewLife)), reloads: siteReloads };

    await page.evaluate((message) => window.postMessage(message, '*'), backRequestMessage);
    const cdp = await page.context().newCDPSession(page);
    await page.reload();
    await page.getByText('MASUK', { exact: true }).waitFor();
    const heap = await heapOverCycles(page, cdp);
    const fit = heap.points.filter(([cycle]) => cycle >= fitFrom);
    /** @param {keyof (typeof fit)[number][1]} field */
    const perCycle = (field) => slope(fit.map(([cycle, point]) => [cycle, point[field]]));
    const bytesPerCycle = perCycle('bytes');
    const [start, end] = [fit[0], fit[fit.length - 1]];
    if (!start || !end) throw new Error(`no heap snapshot from cycle ${fitFrom} on`);
    return [
      {
        name: `Web view creations and reloads, a login and ${pageLoads} page loads`,
        value: `${life.created} / ${life.reloads}`,
        baseline: '1 / 0',
        figure: `${life.loads} loads`,
        goalText: '1 and 0',
        met: life.created === 1 && life.reloads === 0,
        detail: 'counted on the app page: iframes made, frame loads of type reload',
      },
      {
        name: `JS object heap over ${cycles} pushes and pops of the site screen: slope from cycle ${fitFrom} on (bytes per cycle)`,
        value: bytesPerCycle,
        baseline: `${start[1].bytes} B at cycle ${start[0]}`,
        figure: `${end[1].bytes - start[1].bytes} B more at cycle ${end[0]}`,
        goalText: `< ${goalBytesPerCycle} B per cycle, no closed site screen named at cycle ${cycles}`,
        met: bytesPerCycle < goalBytesPerCycle && heap.closedScreensNamed === 0,
        detail:
          `least squares over ${fit.length} heap snapshots, each after a forced collection; ` +
          `${perCycle('count').toFixed(2)} objects per cycle; left out, per cycle: compiled code ${perCycle('code').toFixed(0)} B, V8's inline-cache feedback ${perCycle('feedback').toFixed(0)} B, ` +
          `the DevTools agent's records ${perCycle('devtools').toFixed(0)} B, the performance timeline's entries ${perCycle('timeline').toFixed(0)} B; ` +
          `used heap with code ${perCycle('used').toFixed(0)} B; ${heap.cycleMs.toFixed(0)} ms a cycle; ${heap.diff}`,
      },
    ];
  } finally {
    await browser.close();
    await preview.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(await webViewLife());
