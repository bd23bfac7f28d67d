// @ts-check
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';

import sourceMap from 'source-map';

import { exportWeb } from '../preview/build.mjs';
import { previewDirs } from '../preview/server.js';
import { launchChromium } from '../tools/chromium.js';

import { median, outDir, percentile, phone, pressLogin, startPreview } from './lib.mjs';

const updateCount = Number(process.env.DRAG_UPDATES ?? 500);
/** Each element's drags come in rounds of this many updates, taking turns; see alternatingDrags. */
const updatesPerRound = 100;
const profiledUpdates = Math.min(200, updateCount);
const cpuSlowdown = 4;
/**
 * From the move's own time stamp to its frame, the menu's p50 and p99 may each be this many
 * times the bare element's: that is the delay the user feels, the wait for the page included.
 */
const goal = 1.1;
/** The menu's listeners may take this many ms more per move than the bare element's, at p50. */
const listenerGoalMs = 0.5;
/** Pixels a move; a finger on a phone covers a few between two frames. */
const stepPx = 6;
/** Up and down within the drag range: 50 moves one way, 50 back. */
/** @param {number} i */
const direction = (i) => (Math.floor(i / 50) % 2 === 0 ? -1 : 1);

const mainButton = '[data-testid="menu-main-button"]';
/** Where a drag update shows: any style in the menu's area (the main button's, as it is). */
const menuArea = '[data-testid="floating-menu"]';
const bareElement = '#bench-bare-element';
const draggedElements = {
  menu: { selector: mainButton, watched: menuArea },
  bare: { selector: bareElement, watched: bareElement },
};

/**
 * Runs in the page. For the next mouse move it notes when the page's first listener sees it
 * (a capturing pointer listener on window runs before any of the page's own), when the last one
 * is done (window, bubbling), when a style under `watched` first changes (for the menu, the
 * place its move handler writes), and when the frame that draws that style is done: a rAF callback
 * asked for after the change runs in that frame, and a message it posts runs once the frame's
 * style, layout, paint and commit are over. Chromium hands mouse moves to the page at the
 * start of a frame, before its rAF callbacks: a change made while the move is handled is
 * drawn in that same frame, one made in a later task waits for the next.
 * @param {string} watched
 */
function installRecorder(watched) {
  window.__drag?.stop();
  const element = document.querySelector(watched);
  if (!element) throw new Error(`${watched} is not in the page`);
  /** @type {NonNullable<Window['__drag']>} */
  const state = {
    samples: [],
    longTasks: [],
    current: null,
    armed: false,
    resolve: null,
    expect: () =>
      new Promise((resolve) => {
        state.armed = true;
        state.resolve = resolve;
        setTimeout(() => resolve(null), 5000);
      }),
    stop: () => {
      removeEventListener('pointermove', first, true);
      removeEventListener('pointermove', last);
      removeEventListener('mousemove', last);
      styles.disconnect();
      longTasks.disconnect();
    },
  };
  window.__drag = state;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const sample = state.current;
    if (!sample) return;
    sample.frameDone = performance.now();
    state.current = null;
    state.samples.push(sample);
    state.resolve?.(sample);
  };
  /** @param {PointerEvent} event */
  const first = (event) => {
    if (!state.armed) return;
    state.armed = false;
    state.current = { timeStamp: event.timeStamp, start: performance.now() };
  };
  // A move reaches the page as a pointer event and then, unless a pointer listener stops it, as
  // a mouse event: the listeners are done after the later of the two.
  const last = () => {
    if (state.current && state.current.frameDone === undefined)
      state.current.handled = performance.now();
  };
  addEventListener('pointermove', first, true);
  addEventListener('pointermove', last);
  addEventListener('mousemove', last);
  const styles = new MutationObserver(() => {
    const sample = state.current;
    if (!sample || sample.committed !== undefined) return;
    sample.committed = performance.now();
    requestAnimationFrame(() => {
      sample.frame = performance.now();
      channel.port2.postMessage(0);
    });
  });
  styles.observe(element, { attributes: true, attributeFilter: ['style'], subtree: true });
  const longTasks = new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      state.longTasks.push({ start: entry.startTime, durationMs: entry.duration });
  });
  longTasks.observe({ type: 'longtask' });
}

/**
 * The floor the browser and this machine set: a plain element in the same page, moved by a
 * plain listener that writes its style at once. The page's frames let the pointer through
 * while it is pressed, as the menu's drag shield makes them.
 * @param {string} id
 */
function addBareElement(id) {
  const element = document.createElement('div');
  element.id = id;
  Object.assign(element.style, {
    position: 'fixed',
    left: '20px',
    bottom: '20px',
    width: '54px',
    height: '54px',
    borderRadius: '27px',
    background: 'white',
    zIndex: '10',
  });
  document.body.append(element);
  /** @type {{ y: number, bottom: number } | undefined} */
  let from;
  element.addEventListener('mousedown', (event) => {
    from = { y: event.clientY, bottom: parseFloat(element.style.bottom) };
    for (const frame of document.querySelectorAll('iframe')) frame.style.pointerEvents = 'none';
  });
  addEventListener('mousemove', (event) => {
    if (from) element.style.bottom = `${from.bottom - (event.clientY - from.y)}px`;
  });
  addEventListener('mouseup', () => {
    from = undefined;
    for (const frame of document.querySelectorAll('iframe')) frame.style.pointerEvents = '';
  });
}

/**
 * The mouse goes through the DevTools protocol itself: Playwright's own mouse runs a script in
 * every frame on each move with the button down (to catch drag and drop), which would be timed
 * with the app.
 * @param {import('playwright-core').CDPSession} cdp
 * @param {'mouseMoved' | 'mousePressed' | 'mouseReleased'} type
 * @param {number} x
 * @param {number} y
 */
function mouse(cdp, type, x, y) {
  return cdp.send('Input.dispatchMouseEvent', {
    type,
    x,
    y,
    button: 'left',
    buttons: type === 'mouseReleased' ? 0 : 1,
    clickCount: type === 'mouseMoved' ? 0 : 1,
  });
}

/**
 * Moves the pressed mouse and waits, in the page, for the frame that shows the move. The page
 * is told to expect the move before it is sent, in a round trip of its own, so nothing of the
 * protocol runs in the page between the move and its frame.
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').CDPSession} cdp
 * @param {number} x
 * @param {number} y
 */
async function timedMove(page, cdp, x, y) {
  const sample = page.evaluate(() => window.__drag?.expect() ?? null);
  await page.evaluate(() => 0);
  await mouse(cdp, 'mouseMoved', x, y);
  return sample;
}

/**
 * @param {import('playwright-core').Page} page
 * @param {string} selector
 */
async function centreOf(page, selector) {
  const box = await page.locator(selector).last().boundingBox();
  if (!box) throw new Error(`${selector} is not drawn`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * One drag of the element: pressed, 20 moves up out of the tap slop and into the middle of the
 * menu's range, then `updates` timed moves up and down, each timed to the first style change
 * under `watched`, and 20 moves back down, so the next drag starts where this one did.
 * `during` wraps the timed moves.
 * @template T
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').CDPSession} cdp
 * @param {{ selector: string, watched: string }} dragged
 * @param {number} updates
 * @param {(moves: () => Promise<void>) => Promise<T>} [during]
 */
async function timedDrag(page, cdp, { selector, watched }, updates, during) {
  await page.evaluate(installRecorder, watched);
  let { x, y } = await centreOf(page, selector);
  const startY = y;
  await mouse(cdp, 'mouseMoved', x, y);
  await mouse(cdp, 'mousePressed', x, y);
  for (let i = 0; i < 20; i++) await timedMove(page, cdp, x, (y -= stepPx));
  const started = await page.evaluate(() => {
    if (window.__drag) window.__drag.samples.length = 0;
    return performance.now();
  });
  let missed = 0;
  const moves = async () => {
    for (let i = 0; i < updates; i++) {
      y += direction(i) * stepPx;
      if (!(await timedMove(page, cdp, x, y)) && ++missed > 10)
        throw new Error(`${watched}: more than 10 moves drew no frame within 5 s`);
    }
  };
  const extra = during ? await during(moves) : await moves();
  const { samples, longTasks } = await page.evaluate(() => ({
    samples: window.__drag?.samples ?? [],
    longTasks: window.__drag?.longTasks ?? [],
  }));
  // Untimed: near the bottom of the range the menu stops following, and no frame would come.
  while (y < startY) await mouse(cdp, 'mouseMoved', x, (y = Math.min(startY, y + stepPx)));
  await mouse(cdp, 'mouseReleased', x, y);
  return { samples, longTasks: longTasks.filter((task) => task.start >= started), missed, extra };
}

/**
 * The bare element's drags and the menu's, in rounds that take turns going first, so that a
 * burst of load on the machine falls on both alike rather than on whichever ran second.
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').CDPSession} cdp
 */
async function alternatingDrags(page, cdp) {
  /** @type {Record<'bare' | 'menu', { samples: DragSample[], longTasks: { start: number, durationMs: number }[], missed: number }>} */
  const all = {
    bare: { samples: [], longTasks: [], missed: 0 },
    menu: { samples: [], longTasks: [], missed: 0 },
  };
  for (let round = 0; round * updatesPerRound < updateCount; round++) {
    const updates = Math.min(updatesPerRound, updateCount - round * updatesPerRound);
    /** @type {('bare' | 'menu')[]} */
    const order = round % 2 === 0 ? ['bare', 'menu'] : ['menu', 'bare'];
    for (const which of order) {
      const drag = await timedDrag(page, cdp, draggedElements[which], updates);
      all[which].samples.push(...drag.samples);
      all[which].longTasks.push(...drag.longTasks);
      all[which].missed += drag.missed;
    }
  }
  return all;
}

/**
 * The site screen after a login with the demo account, its menu open, the CPU slowed.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 */
async function openSiteScreen(browser, url) {
  const context = await browser.newContext({ viewport: phone });
  const page = await context.newPage();
  await page.goto(`${url}/app/`);
  await pressLogin(page, 'demo', 'demo123');
  await page.locator(mainButton).waitFor();
  // Read from the frame's address alone: the site's page is none of the bench's business.
  const inLobby = () => page.frames().some((frame) => frame.url().endsWith('/lobby'));
  while (!inLobby()) await page.waitForEvent('framenavigated', { timeout: 20000 });
  // Open, so that a drag moves the whole menu: six entries and the main button.
  await page.getByRole('button', { name: 'Menu' }).last().click();
  await page.getByRole('button', { name: 'Pexa41', exact: true }).waitFor();
  // The button's cross-fade takes 300 ms.
  await page.waitForTimeout(600);
  await page.evaluate(addBareElement, bareElement.slice(1));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.waitForTimeout(500);
  return { page, cdp };
}

/**
 * Where each part of an update's time goes, per sample: all in ms. A sample is kept once its
 * frame is done, so every stamp is there; a missing one reads as NaN.
 * @param {DragSample[]} samples
 */
function parts(samples) {
  /** @param {(s: Required<DragSample>) => number} part */
  const each = (part) =>
    samples.map((s) => part({ handled: NaN, committed: NaN, frame: NaN, frameDone: NaN, ...s }));
  return {
    total: each((s) => s.frameDone - s.start),
    fromTimeStamp: each((s) => s.frameDone - s.timeStamp),
    inputWait: each((s) => s.start - s.timeStamp),
    handlers: each((s) => s.handled - s.start),
    toCommit: each((s) => s.committed - s.start),
    frameWait: each((s) => s.frame - s.committed),
    frameWork: each((s) => s.frameDone - s.frame),
  };
}

/** @param {number} value */
const ms = (value) => value.toFixed(1);
/** @param {number[]} values */
const spread = (values) => `${ms(median(values))} / ${ms(percentile(values, 99))}`;

/** @param {{ longTasks: { durationMs: number }[] }} drag */
function longTaskText({ longTasks }) {
  if (!longTasks.length) return 'no long tasks';
  const total = longTasks.reduce((sum, task) => sum + task.durationMs, 0);
  const longest = Math.max(...longTasks.map((task) => task.durationMs));
  const count = longTasks.length === 1 ? '1 long task' : `${longTasks.length} long tasks`;
  return `${count}, ${ms(total)} ms in all, the longest ${ms(longest)} ms`;
}

/** The bundle's source map, from an export with maps of the same sources (same bundle name). */
function bundleMap() {
  const served = readdirSync(join(previewDirs.build, '_expo', 'static', 'js', 'web')).find((f) =>
    f.endsWith('.js'),
  );
  const build = join(outDir('drag'), 'maps');
  exportWeb(build, ['--source-maps']);
  const dir = join(build, '_expo', 'static', 'js', 'web');
  const mapped = readdirSync(dir).find((f) => f.endsWith('.js'));
  if (mapped !== served) throw new Error(`the mapped bundle ${mapped} is not the served ${served}`);
  return new sourceMap.SourceMapConsumer(
    JSON.parse(readFileSync(join(dir, `${mapped}.map`), 'utf8')),
  );
}

/**
 * What a sample's stack is spent on: the first rule, in this order, whose test matches some
 * frame's source (package path or app file) or function name. The order puts the inner work
 * first: a save started by the drag update is the save's, a component's render is React's.
 * @type {[string, RegExp][]}
 */
const spentOn = [
  [
    'the save to preferences (_saveState, AsyncStorage)',
    /_saveState|async-storage|async_storage_preferences/,
  ],
  ['the drag shield', /drag_shield/],
  ['React: passive effects', /flushPassiveEffects/],
  ['React: commit (DOM writes)', /commitRoot|flushMutationEffects|commitMutationEffects/],
  [
    'React: render of the menu (react-native-web components, styles)',
    /renderRootSync|workLoopSync|performUnitOfWork|beginWork|completeWork/,
  ],
  ['React: scheduling', /scheduler\/|performWorkOnRoot|processRootSchedule|ensureRootIsScheduled/],
  [
    'responder system and PanResponder (the drag update itself)',
    /useResponderEvents|PanResponder|vertical_drag|floating_action_buttons|menu_layout/,
  ],
  ['the bench recorder and protocol', /^bench: |^\((evaluate|serialize|innerSerialize)\)$/],
  ['garbage collection', /\(garbage collector\)/],
];

/**
 * The DevTools protocol's CPU profile, the fields read here.
 * @typedef {{
 *   id: number, children?: number[], parent?: number,
 *   callFrame: { url: string, scriptId: string, functionName: string, lineNumber: number, columnNumber: number },
 * }} ProfileNode
 * @typedef {{ nodes: ProfileNode[], samples?: number[], timeDeltas?: number[] }} Profile
 */

/**
 * @param {Profile} profile
 * @param {import('source-map').SourceMapConsumer} map
 */
function attributeProfile(profile, map) {
  /** @type {Map<number, ProfileNode>} */
  const byId = new Map(profile.nodes.map((node) => [node.id, { ...node }]));
  for (const node of byId.values())
    for (const child of node.children ?? []) {
      const found = byId.get(child);
      if (found) found.parent = node.id;
    }
  /** @type {Map<number, string>} */
  const labels = new Map();
  /** @param {ProfileNode} node */
  const label = (node) => {
    const known = labels.get(node.id);
    if (known !== undefined) return known;
    const { url, scriptId, functionName, lineNumber, columnNumber } = node.callFrame;
    let text = functionName.startsWith('(') ? functionName : `(${functionName || 'anonymous'})`;
    // Scripts without an address are what Playwright evaluates: the bench's own recorder.
    if (!url && scriptId !== '0') text = `bench: ${functionName || 'anonymous'}`;
    else if (url.includes('/_expo/static/js/')) {
      const at = map.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
      text = `${(at.source ?? '?').replace(/^.*node_modules\//, '')}:${at.line} ${at.name ?? functionName}`;
    } else if (url) text = `${url.replace(/^\w+:\/\/[^/]+/, '')} ${functionName}`;
    labels.set(node.id, text);
    return text;
  };
  /** @type {Map<string, number>} */
  const categories = new Map();
  /** @type {Map<string, number>} */
  const functions = new Map();
  /** @type {(map: Map<string, number>, key: string, value: number) => void} */
  const add = (map, key, value) => {
    map.set(key, (map.get(key) ?? 0) + value);
  };
  let busy = 0;
  (profile.samples ?? []).forEach((id, index) => {
    const dt = (profile.timeDeltas?.[index] ?? 0) / 1000;
    let node = byId.get(id);
    if (!node) return;
    const leaf = label(node);
    if (leaf === '(idle)') return;
    busy += dt;
    add(functions, leaf, dt);
    /** @type {string[]} */
    const stack = [];
    for (; node; node = node.parent === undefined ? undefined : byId.get(node.parent))
      stack.push(label(node));
    const found = spentOn.find(([, test]) => stack.some((frame) => test.test(frame)));
    const category = found
      ? found[0]
      : leaf === '(program)'
        ? 'browser work outside JavaScript (input routing, style, layout, paint)'
        : 'other JavaScript';
    add(categories, category, dt);
  });
  /** @param {Map<string, number>} map */
  const sorted = (map) => [...map].sort((a, b) => b[1] - a[1]);
  return { busy, categories: sorted(categories), functions: sorted(functions) };
}

/**
 * One event of a trace, as Chromium's tracing reports it.
 * @typedef {{ ph: string, name: string, pid: number, tid: number, ts: number, dur?: number, args: { name?: string } }} TraceEvent
 */

/**
 * Main-thread time of the frame's stages, from a trace: self time by event, in groups.
 * @param {TraceEvent[]} events
 */
function traceStages(events) {
  /** @type {Map<string, string | undefined>} */
  const threadNames = new Map();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, e.args.name);
  /** @type {Map<string, (TraceEvent & { dur: number })[]>} */
  const byThread = new Map();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    const { dur } = e;
    if (e.ph !== 'X' || typeof dur !== 'number' || threadNames.get(key) !== 'CrRendererMain')
      continue;
    const list = byThread.get(key) ?? [];
    byThread.set(key, list);
    list.push({ ...e, dur });
  }
  const [list = []] = [...byThread.values()].sort((a, b) => b.length - a.length);
  list.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  /** @type {[string, RegExp][]} */
  const stages = [
    ['style', /recalcStyle|UpdateLayoutTree|StyleRecalc|UpdateStyle/i],
    ['layout', /Layout(?!er)/],
    ['paint and compositing', /Paint|Layerize|Composit|Raster|UpdateLayer/],
    ['commit to the compositor', /Commit/],
    ['hit testing', /HitTest/],
    [
      'JavaScript',
      /FunctionCall|v8\.|EvaluateScript|RunMicrotasks|TimerFire|FireAnimationFrame|EventDispatch|MessagePort/,
    ],
    ['garbage collection', /GC|Scavenge|MarkCompact/],
  ];
  /** @type {Map<string, number>} */
  const self = new Map();
  /** @type {{ end: number, stage: string }[]} */
  const stack = [];
  for (const e of list) {
    while ((stack[stack.length - 1]?.end ?? Infinity) <= e.ts) stack.pop();
    const stage =
      stages.find(([, test]) => test.test(e.name))?.[0] ??
      (e.name === 'RunTask' ? 'other: task time outside the traced stages' : `other: ${e.name}`);
    self.set(stage, (self.get(stage) ?? 0) + e.dur);
    const parent = stack[stack.length - 1];
    if (parent) self.set(parent.stage, (self.get(parent.stage) ?? 0) - e.dur);
    stack.push({ end: e.ts + e.dur, stage });
  }
  return [...self]
    .map(([k, v]) => /** @type {[string, number]} */ ([k, v / 1000]))
    .sort((a, b) => b[1] - a[1]);
}

/**
 * Two more drags, one under the CPU profiler and one traced (each slows what the other sees):
 * the first charges the JavaScript to what it was for, the second gives the frame's stages.
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').CDPSession} cdp
 */
async function profiledDrag(page, cdp) {
  const map = bundleMap();
  const profiled = await timedDrag(
    page,
    cdp,
    draggedElements.menu,
    profiledUpdates,
    async (moves) => {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
      await moves();
      return (await cdp.send('Profiler.stop')).profile;
    },
  );
  const traced = await timedDrag(
    page,
    cdp,
    draggedElements.menu,
    profiledUpdates,
    async (moves) => {
      /** @type {TraceEvent[]} */
      const events = [];
      /** @param {{ value: object[] }} data */
      const collect = ({ value }) => events.push(.../** @type {TraceEvent[]} */ (value));
      cdp.on('Tracing.dataCollected', collect);
      await cdp.send('Tracing.start', {
        categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
        transferMode: 'ReportEvents',
      });
      await moves();
      const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', () => resolve(0)));
      await cdp.send('Tracing.end');
      await done;
      cdp.off('Tracing.dataCollected', collect);
      return events;
    },
  );
  // For DevTools' Performance panel; the bundle's map is beside it, in maps/.
  writeFileSync(join(outDir('drag'), 'drag.cpuprofile'), JSON.stringify(profiled.extra));
  const js = attributeProfile(profiled.extra, map);
  const stages = traceStages(traced.extra).filter(([, value]) => value / profiledUpdates >= 0.05);
  /** @param {number} value */
  const per = (value) => ms(value / profiledUpdates).padStart(7);
  const lines = [
    `${profiledUpdates} drag updates of the open menu, CPU ${cpuSlowdown}x slower; ms per update`,
    '',
    `under the CPU profiler (100 us samples; time stamp to committed frame, median / p99 ${spread(parts(profiled.samples).fromTimeStamp)} ms),`,
    `the main thread's busy time (${per(js.busy)} ms) by what it was for:`,
    ...js.categories.map(([name, value]) => `${per(value)}  ${name}`),
    '',
    `traced (time stamp to frame, median / p99 ${spread(parts(traced.samples).fromTimeStamp)} ms), the main thread's time by stage:`,
    ...stages.map(([name, value]) => `${per(value)}  ${name}`),
    '',
    'under the profiler, functions by self time:',
    ...js.functions.slice(0, 40).map(([name, value]) => `${per(value)}  ${name}`),
    '',
  ];
  writeFileSync(join(outDir('drag'), 'profile.txt'), lines.join('\n'));
  process.stdout.write(lines.join('\n'));
  const [top, second, third] = js.categories.filter(([name]) => !/browser work/.test(name));
  const stageText = stages
    .filter(([name]) => !/^other|JavaScript/.test(name))
    .map(([name, value]) => `${name} ${ms(value / profiledUpdates)}`)
    .join(', ');
  return (
    [top, second, third]
      .filter((found) => found !== undefined)
      .map(([name, value]) => `${name} ${ms(value / profiledUpdates)}`)
      .join(', ') + `; the frame's stages: ${stageText}`
  );
}

/**
 * One drag update of the open menu, from the move's own time stamp (the browser's, when the
 * input came in) to the end of the frame that draws the new place, in the production web build
 * with the CPU slowed 4 times: 500 updates, against a bare element dragged the same way in the
 * same page; and the page's listeners' own time per move beside it.
 */
export async function dragUpdate() {
  const [loadBefore = NaN] = loadavg();
  const preview = await startPreview();
  const browser = await launchChromium();
  try {
    const { page, cdp } = await openSiteScreen(browser, preview.url);
    const { bare, menu } = await alternatingDrags(page, cdp);
    const menuParts = parts(menu.samples);
    const bareParts = parts(bare.samples);
    const figures = [50, 99].map((p) => ({
      p,
      menu: percentile(menuParts.fromTimeStamp, p),
      bare: percentile(bareParts.fromTimeStamp, p),
    }));
    const listeners = {
      menu: median(menuParts.handlers),
      bare: median(bareParts.handlers),
    };
    const listenersMet = listeners.menu - listeners.bare <= listenerGoalMs;
    const met =
      figures.every(({ menu, bare }) => menu / bare <= goal) && menu.missed === 0 && listenersMet;
    const attribution = met ? '' : await profiledDrag(page, cdp);
    const load = `load average ${loadBefore.toFixed(1)} before, ${(loadavg()[0] ?? NaN).toFixed(1)} after`;
    /** @type {import('./lib.mjs').Row[]} */
    const rows = figures.map(({ p, menu: value, bare: baseline }) => ({
      name: `Drag update of the open menu against a bare element, from the move's time stamp to the frame that shows it, p${p} of ${updateCount} (ms), CPU ${cpuSlowdown}x slower`,
      value,
      baseline,
      figure: value / baseline,
      goal,
      met: value / baseline <= goal && menu.missed === 0,
      detail:
        p === 50
          ? `from the page's first listener to the frame, for reading: menu ${spread(menuParts.total)}, bare element ${spread(bareParts.total)} (median / p99); bare element: the move's wait for the page ${spread(bareParts.inputWait)}, its listeners ${spread(bareParts.handlers)}, the frame ${spread(bareParts.frameWork)}; ${load}`
          : [
              `median / p99 of the parts: the move's wait for the page ${spread(menuParts.inputWait)}, its listeners ${spread(menuParts.handlers)}, dispatch to the first style written ${spread(menuParts.toCommit)}, written to the frame ${spread(menuParts.frameWait)}, the frame ${spread(menuParts.frameWork)}`,
              `${longTaskText(menu)} during the drag (bare element: ${longTaskText(bare)})`,
              `${menu.missed} moves without a frame`,
              attribution &&
                `profiled drags, ms per update (the profiler inflates them): ${attribution}; see bench/out/drag/profile.txt`,
            ]
              .filter(Boolean)
              .join('; '),
    }));
    rows.push({
      name: `Drag update of the open menu against a bare element, the page's listeners per move, p50 of ${updateCount} (ms), CPU ${cpuSlowdown}x slower`,
      value: listeners.menu,
      baseline: listeners.bare,
      figure: listeners.menu - listeners.bare,
      goalText: `≤ ${listenerGoalMs} ms more`,
      met: listenersMet,
      detail: `from the first listener of the move's pointer event to the last of its mouse event; p99 menu ${ms(percentile(menuParts.handlers, 99))}, bare element ${ms(percentile(bareParts.handlers, 99))}`,
    });
    return rows;
  } finally {
    await browser.close();
    await preview.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(await dragUpdate());
