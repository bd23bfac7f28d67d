// @ts-check
/**
 * Where a cold load of /app/ spends its time before the login screen's first paint: the network
 * waterfall, and a CPU profile whose samples are charged to packages through the bundle's
 * source map. `node bench/profile_start.mjs [loads] [blank | stack | screen]` prints both, for the app
 * or one of the start benchmark's floors; it is a tool for reading, not a figure.
 */
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { exportWeb } from '../preview/build.mjs';
import { createPreviewServer, listen, stop } from '../preview/server.js';
import { launchChromium } from '../tools/chromium.js';

import { packageOf } from './bundle_packages.mjs';
import { outDir, phone } from './lib.mjs';
import { exportFloor } from './preview_start.mjs';

/**
 * The package of the module that holds (line, column): Metro's map has a section per module.
 * @param {import('./bundle_packages.mjs').IndexedSourceMap} map
 */
function moduleLocator(map) {
  const starts = map.sections.map(({ offset }) => [offset.line, offset.column]);
  const packages = map.sections.map((section) => packageOf(section.map.sources[0] ?? ''));
  /** @type {(line: number, column: number) => string} */
  return (line, column) => {
    let low = 0;
    let high = starts.length - 1;
    let found = -1;
    while (low <= high) {
      const mid = (low + high) >> 1;
      const [startLine = 0, startColumn = 0] = starts[mid] ?? [];
      if (startLine < line || (startLine === line && startColumn <= column)) {
        found = mid;
        low = mid + 1;
      } else high = mid - 1;
    }
    return packages[found] ?? '(prelude)';
  };
}

/**
 * Milliseconds on the browser's monotonic clock, which its CPU profiles use too, at which the
 * page's navigation started: `performance.now()` in the page counts from there.
 * @param {import('playwright-core').CDPSession} cdp
 */
async function navigationStartTicks(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const seconds = metrics.find((metric) => metric.name === 'NavigationStart')?.value;
  if (!seconds) throw new Error('the page reports no navigation start');
  return seconds * 1000;
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {ReturnType<typeof moduleLocator>} locate
 * @param {string} bundleName
 * @param {string} text what the first paint shows
 */
async function profileOnce(browser, url, locate, bundleName, text) {
  const context = await browser.newContext({ viewport: phone });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  /** @type {{ url: string, start: number, end: number }[]} */
  const requests = [];
  page.on('requestfinished', async (request) => {
    const timing = request.timing();
    requests.push({
      url: request.url(),
      start: timing.startTime,
      end: timing.startTime + timing.responseEnd,
    });
  });
  const started = performance.now();
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (wanted) => document.body?.innerText.includes(wanted) && performance.now(),
    text,
    { polling: 'raf', timeout: 30000 },
  );
  // A time: the wait ends at the first frame where the function gives one.
  const paint = /** @type {number} */ (await handle.jsonValue());
  const { profile } = await cdp.send('Profiler.stop');
  // The profile's times are the browser's monotonic clock in microseconds; the page's are
  // milliseconds from its navigation. The navigation's start on the profile's clock joins them.
  const navigationStart = await navigationStartTicks(cdp);
  await context.close();

  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  /** @param {number} id */
  const frameOf = (id) => {
    const node = byNode.get(id);
    if (!node) throw new Error(`The profile has a sample of node ${id}, which it does not list`);
    return node.callFrame;
  };
  /** @type {Map<string, number>} */
  const charged = new Map();
  /** @type {(key: string, ms: number) => unknown} */
  const charge = (key, ms) => charged.set(key, (charged.get(key) ?? 0) + ms);
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let time = profile.startTime;
  const paintAt = (navigationStart + paint) * 1000;
  if (paintAt < profile.startTime || paintAt > profile.endTime)
    throw new Error('the paint does not fall within the profile: the two clocks disagree');
  samples.forEach((id, index) => {
    time += deltas[index] ?? 0;
    if (time > paintAt) return;
    const callFrame = frameOf(id);
    const ms = (deltas[index] ?? 0) / 1000;
    if (callFrame.url.endsWith(bundleName)) {
      charge(locate(callFrame.lineNumber, callFrame.columnNumber), ms);
    } else {
      charge(
        callFrame.url ? callFrame.url.replace(url, '') : `(${callFrame.functionName || 'native'})`,
        ms,
      );
    }
  });
  // A timeline of where the samples fall, 25 ms at a time from the navigation.
  /** @type {Map<number, Map<string, number>>} */
  const buckets = new Map();
  time = profile.startTime;
  samples.forEach((id, index) => {
    time += deltas[index] ?? 0;
    if (time > paintAt) return;
    const bucket = Math.floor((time / 1000 - navigationStart) / 25);
    const callFrame = frameOf(id);
    const key = callFrame.url.endsWith(bundleName)
      ? locate(callFrame.lineNumber, callFrame.columnNumber)
      : `(${callFrame.functionName || callFrame.url || 'native'})`;
    const row = buckets.get(bucket) ?? new Map();
    row.set(key, (row.get(key) ?? 0) + (deltas[index] ?? 0) / 1000);
    buckets.set(bucket, row);
  });
  const timeline = [...buckets]
    .sort((a, b) => a[0] - b[0])
    .map(([bucket, row]) => {
      const top = [...row].sort((a, b) => b[1] - a[1]).slice(0, 4);
      return `${String(bucket * 25).padStart(5)} ms  ${top.map(([k, ms]) => `${k} ${ms.toFixed(0)}`).join(', ')}`;
    });
  return { paint, requests, charged, timeline, wall: performance.now() - started };
}

/**
 * `floor`: one of the start benchmark's floors instead of the app (`blank`, `stack`, `screen`).
 * @param {number} [loads]
 * @param {import('./preview_start.mjs').Floor} [floor]
 */
export async function profileStart(loads = 5, floor) {
  let build = join(outDir('profile-start'), 'app');
  let remove = () => {};
  if (floor) {
    ({ build, remove } = await exportFloor(floor, ['--source-maps']));
  } else {
    rmSync(build, { recursive: true, force: true });
    exportWeb(build, ['--source-maps']);
  }
  const jsDir = join(build, '_expo', 'static', 'js', 'web');
  const bundleName = readdirSync(jsDir).find((file) => file.endsWith('.js'));
  if (!bundleName) throw new Error(`no bundle in ${jsDir}`);
  const map = JSON.parse(readFileSync(join(jsDir, `${bundleName}.map`), 'utf8'));
  const locate = moduleLocator(map);
  const server = createPreviewServer({ build });
  const base = (await listen(server, { app: 0, site: 0 })).app;
  const browser = await launchChromium();
  try {
    /** @type {Awaited<ReturnType<typeof profileOnce>>[]} */
    const runs = [];
    for (let i = 0; i < loads; i++)
      runs.push(
        await profileOnce(
          browser,
          `${base}/app/`,
          locate,
          bundleName,
          floor === 'blank' || floor === 'stack' ? 'Blank' : 'MASUK',
        ),
      );
    runs.sort((a, b) => a.paint - b.paint);
    const median = runs[runs.length >> 1];
    if (!median) throw new Error('no load was profiled');
    console.log(`first paint ${median.paint.toFixed(0)} ms (median of ${loads}); network:`);
    const sorted = median.requests.sort((a, b) => a.start - b.start);
    const t0 = sorted[0]?.start ?? 0;
    for (const { url, start, end } of sorted) {
      const at = (/** @type {number} */ t) => (t - t0).toFixed(0).padStart(5);
      console.log(`  ${at(start)} .. ${at(end)} ms  ${url.replace(base, '')}`);
    }
    console.log('timeline (25 ms buckets, top packages by sampled ms):');
    for (const line of median.timeline) console.log(`  ${line}`);
    console.log('CPU before the paint, by package (ms):');
    for (const [key, ms] of [...median.charged].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
      console.log(`  ${ms.toFixed(1).padStart(7)}  ${key}`);
    }
    return median;
  } finally {
    await browser.close();
    await stop(server);
    remove();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const floor = /** @type {import('./preview_start.mjs').Floor | undefined} */ (process.argv[3]);
  await profileStart(Number(process.argv[2] ?? 5), floor);
}
