// @ts-check
import { launchChromium, phone, pressLogin, startPreview } from './lib.mjs';

const runCount = 3;
const waitsMs = { evaluated: 3000, finalClick: 2000, notice: 2000 };

/**
 * Watches one failed login from the outside, with every time stamp taken in the page on
 * one clock (performance.timeOrigin + now): the frame's first load, the login script's
 * first console line, the click on the dialog's submit button, the notice.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 */
async function oneRoad(browser, url) {
  const context = await browser.newContext({ viewport: phone });
  const page = await context.newPage();
  await page.goto(`${url}/app/`);
  await page.evaluate(() => {
    const now = () => performance.timeOrigin + performance.now();
    const marks = (window.__roadMarks = /** @type {Window['__roadMarks']} */ ({}));
    /** @param {HTMLIFrameElement} iframe */
    const watchFrame = (iframe) => {
      iframe.addEventListener('load', () => {
        if (marks.loadStop) return;
        marks.loadStop = now();
        const frameWindow = /** @type {Window & typeof globalThis} */ (iframe.contentWindow);
        const log = frameWindow.console.log.bind(frameWindow.console);
        frameWindow.console.log = (/** @type {unknown[]} */ ...values) => {
          if (values[0] === 'Injecting script' && !marks.evaluated) marks.evaluated = now();
          log(...values);
        };
        frameWindow.document.addEventListener(
          'click',
          (event) => {
            const target = /** @type {Element | null} */ (event.target);
            if (target?.id === 'LoginDialog_Button_submit' && !marks.finalClick) {
              marks.finalClick = now();
            }
          },
          true,
        );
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
      if (!marks.notice && marks.finalClick && document.body.textContent.includes('Login gagal')) {
        marks.notice = now();
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await pressLogin(page, 'demo', 'wrong password');
  await page.waitForFunction(() => window.__roadMarks.notice, null, { timeout: 20000 });
  const marks = await page.evaluate(() => window.__roadMarks);
  await context.close();
  // All four are set: the page waited for the last, which comes only after the others.
  const { loadStop = NaN, evaluated = NaN, finalClick = NaN, notice = NaN } = marks;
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
