// @ts-check
import { launchChromium } from '../tools/chromium.js';

import { phone, pressLogin, startPreview } from './lib.mjs';

const runCount = 3;
const waitsMs = { evaluated: 3000, finalClick: 2000, notice: 2000 };

/**
 * In the site's frame, which the app's page cannot reach into: the login script's first
 * console line and the click on the dialog's submit button, each handed to `mark` once. Plain
 * page source, run in every frame before the frame's own scripts.
 * @param {{ appOrigin: string }} options
 */
function siteMarks({ appOrigin }) {
  if (location.origin === appOrigin) return;
  const now = () => performance.timeOrigin + performance.now();
  /** @type {(name: string, at: number) => void} */
  const mark = (name, at) => Reflect.apply(Reflect.get(window, '__roadMark'), window, [name, at]);
  const log = console.log.bind(console);
  console.log = (/** @type {unknown[]} */ ...values) => {
    if (values[0] === 'Injecting script') mark('evaluated', now());
    log(...values);
  };
  document.addEventListener(
    'click',
    (event) => {
      const target = /** @type {Element | null} */ (event.target);
      if (target?.id === 'LoginDialog_Button_submit') mark('finalClick', now());
    },
    true,
  );
}

/**
 * Watches one failed login from the outside, with every time stamp taken in a page on one
 * clock (performance.timeOrigin + now): the frame's first load and the notice in the app's
 * page, the login script's first console line and the click on the dialog's submit button in
 * the site's.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 */
async function oneRoad(browser, url) {
  const context = await browser.newContext({ viewport: phone });
  /** @type {Window['__roadMarks']} */
  const siteMarksSeen = {};
  await context.exposeBinding('__roadMark', (_source, /** @type {string} */ name, at) => {
    if (name === 'evaluated' || name === 'finalClick') siteMarksSeen[name] ??= Number(at);
  });
  await context.addInitScript(siteMarks, { appOrigin: url });
  const page = await context.newPage();
  await page.goto(`${url}/app/`);
  await page.evaluate(() => {
    const now = () => performance.timeOrigin + performance.now();
    const marks = (window.__roadMarks = /** @type {Window['__roadMarks']} */ ({}));
    /** @param {HTMLIFrameElement} iframe */
    const watchFrame = (iframe) => {
      iframe.addEventListener('load', () => {
        marks.loadStop ??= now();
      });
    };
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          const frames =
            node instanceof HTMLIFrameElement ? [node] : node.querySelectorAll('iframe');
          frames.forEach(watchFrame);
        }
      }
      // textContent, not innerText, which would lay the page out at every change it watches.
      if (!marks.notice && marks.loadStop && document.body.textContent.includes('Login gagal')) {
        marks.notice = now();
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await pressLogin(page, 'demo', 'wrong password');
  await page.waitForFunction(() => window.__roadMarks.notice, null, { timeout: 20000 });
  const { loadStop = NaN, notice = NaN } = await page.evaluate(() => window.__roadMarks);
  await context.close();
  // All four are set: the page waited for the last, which comes only after the others.
  const { evaluated = NaN, finalClick = NaN } = siteMarksSeen;
  return {
    evaluated: evaluated - loadStop,
    finalClick: finalClick - evaluated,
    notice: notice - finalClick,
  };
}

/** The login road's steps against the fixed waits they are made of. */
export async function loginRoad() {
  const preview = await startPreview();
  const browser = await launchChromium();
  try {
    /** @type {Awaited<ReturnType<typeof oneRoad>>[]} */
    const runs = [];
    for (let i = 0; i < runCount; i++) runs.push(await oneRoad(browser, preview.url));
    const steps = /** @type {(keyof typeof waitsMs)[]} */ (Object.keys(waitsMs)).map((step) => {
      const measured = Math.min(...runs.map((r) => r[step]));
      return { step, measured, wait: waitsMs[step] };
    });
    const total = steps.reduce((sum, s) => sum + s.measured, 0);
    const fixedMs = steps.reduce((sum, s) => sum + s.wait, 0);
    return {
      name: 'Login road, load stop to "Login gagal" (ms, best of 3)',
      value: total,
      baseline: fixedMs,
      figure: total - fixedMs,
      goalText: '< 50 ms over',
      met: total - fixedMs < 50,
      detail: steps.map((s) => `${s.step} ${s.measured.toFixed(0)} (wait ${s.wait})`).join('; '),
    };
  } finally {
    await browser.close();
    await preview.close();
  }
}
