import type { Frame, Page } from 'playwright-core';

import { readPageMessage } from '../src/pages/page_scripts';
import { AndroidWebViewSession } from '../src/platform/web_view/web_view_android_session';
import { postedValueCases } from '../test/page_value_cases';

import {
  siteUrl,
  bridgeAndroidSession,
  consoleLines,
  openPreview,
  pollUntil,
  pressBack,
  useBrowser,
  waitForConsoleLine,
} from './helpers';

const previewViewport = { width: 1100, height: 800 };

const fixture = (name: string) => `${siteUrl()}/fixtures/web_view/${name}`;

/** An Android session on the first fixture page, bridged to Chromium, after its first load stop. */
async function androidSessionOn(page: Page) {
  const session = new AndroidWebViewSession(fixture('first'), () => undefined);
  await bridgeAndroidSession(page, session);
  await page.goto(fixture('first'));
  session.loadStop(page.url(), false);
  return session;
}

async function outcome(promise: Promise<void>): Promise<string> {
  return promise.then(
    () => 'resolved',
    (error: Error) => `rejected: ${error.message}`,
  );
}

describe('the Android web view’s page-side scripts, in Chromium', () => {
  const browser = useBrowser();

  it.each([
    ['a script that runs', 'document.title = "changed";', 'resolved'],
    ['a script that throws', 'missingFunction();', 'rejected: missingFunction is not defined'],
    ['a script that cannot be parsed', 'if (', 'rejected: The script could not be parsed'],
  ])('settles %s', async (_case, source, expected) => {
    const session = await androidSessionOn(browser.page);
    await expect(outcome(session.controller.evaluateJavascript(source))).resolves.toBe(expected);
  });

  it('runs the script in the page, once its first pass is over', async () => {
    const session = await androidSessionOn(browser.page);
    await session.controller.evaluateJavascript(
      'window.steps = ["first pass"]; setTimeout(function () { window.steps.push("later"); }, 10000);',
    );
    await expect(
      browser.page.evaluate(() => (window as unknown as { steps: string[] }).steps),
    ).resolves.toEqual(['first pass']);
  });

  it('delivers a page’s NotifyChannel.postMessage to the handler, values in order', async () => {
    const session = await androidSessionOn(browser.page);
    const received: unknown[][] = [];
    session.controller.addJavaScriptHandler('NotifyChannel', (values) => received.push(values));
    await browser.page.click('#post');
    await pollUntil(() => received.length > 0, 'the posted message');
    expect(received).toEqual([['FixtureMessage', 2, { nested: [true, null] }]]);
  });

  it('posts every kind of value a page has in the form the app reads, none of them as a name', async () => {
    const session = await androidSessionOn(browser.page);
    const received: unknown[][] = [];
    session.controller.addJavaScriptHandler('NotifyChannel', (values) => received.push(values));
    const domValues = ['document.body', 'window', 'document.querySelectorAll("p")'];
    for (const expression of [...postedValueCases.map(([, e]) => e), ...domValues]) {
      await browser.page.evaluate(`NotifyChannel.postMessage(${expression}, "second")`);
    }
    await pollUntil(
      () => received.length === postedValueCases.length + domValues.length,
      'every posted value',
    );

    const outcomes = received.map((values) => readPageMessage(values, false));
    expect(outcomes.slice(0, postedValueCases.length)).toEqual(
      postedValueCases.map(([, , text]) => ({
        line: `JavaScript message received: ${text}`,
        effect: { kind: 'none' },
      })),
    );
    for (const outcome of outcomes.slice(postedValueCases.length)) {
      expect(outcome.effect).toEqual({ kind: 'none' });
      expect(outcome.line).toMatch(/^JavaScript message received: \{/);
    }
    expect(received.map((values) => values[1])).toEqual(received.map(() => 'second'));
  });

  it('drops what a frame of another origin posts', async () => {
    const session = await androidSessionOn(browser.page);
    const received: unknown[][] = [];
    session.controller.addJavaScriptHandler('NotifyChannel', (values) => received.push(values));
    const otherOrigin = fixture('second').replace('127.0.0.1', 'localhost');
    await browser.page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      document.body.append(frame);
    }, otherOrigin);
    const child = await waitForFrame(browser.page, (f) => f.url() === otherOrigin);
    await child.evaluate(() => {
      const bridge = (window as unknown as { ReactNativeWebView: { postMessage(d: string): void } })
        .ReactNativeWebView;
      bridge.postMessage(
        JSON.stringify({
          __appWebView: 1,
          kind: 'message',
          name: 'NotifyChannel',
          values: ['LoginFailed'],
        }),
      );
    });
    await browser.page.click('#post');
    await pollUntil(() => received.length > 0, 'the posted message');
    expect(received).toEqual([['FixtureMessage', 2, { nested: [true, null] }]]);
  });
});

describe('the Android web view’s messages from child frames, in Chromium', () => {
  const browser = useBrowser();

  /** A child frame of `url` in the first fixture page, once it has loaded. */
  async function childFrame(page: Page, url: string): Promise<Frame> {
    await page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      document.body.append(frame);
    }, url);
    return waitForFrame(page, (f) => f.url() === url);
  }

  // The library passes on the sending frame's origin alone (RNCWebView.createRNCWebViewBridge),
  // so a frame of the main frame's origin, which is the site's own content, counts as the main frame.
  it('lets a child frame of the main frame’s origin act, by the page’s object and on the bridge', async () => {
    const session = await androidSessionOn(browser.page);
    const received: unknown[][] = [];
    session.controller.addJavaScriptHandler('NotifyChannel', (values) => received.push(values));
    const child = await childFrame(browser.page, fixture('second'));
    await child.evaluate(() => {
      const page = window.parent as unknown as { NotifyChannel: { postMessage(v: string): void } };
      page.NotifyChannel.postMessage('DepositClicked');
      const bridge = (window as unknown as { ReactNativeWebView: { postMessage(d: string): void } })
        .ReactNativeWebView;
      bridge.postMessage(
        JSON.stringify({ __appWebView: 1, kind: 'message', name: 'NotifyChannel', values: ['X'] }),
      );
    });
    await pollUntil(() => received.length === 2, 'both messages');
    expect(received).toEqual([['DepositClicked'], ['X']]);
  });
});

/**
 * The preview's site screen, opened on the RTP shortcut and then moved to the first fixture
 * page; `site` reads the web view element's frame anew each time, as each page of the element
 * has one of its own.
 */
async function openSiteScreen(page: Page): Promise<{ app: Frame; site: () => Promise<Frame> }> {
  const app = await openPreview(page);
  await app.getByTestId('rtp-shortcut').click();
  const element = app.locator('iframe.app-web-view');
  await element.waitFor();
  const site = async () => {
    const frame = await (await element.elementHandle())?.contentFrame();
    if (!frame) throw new Error('The web view element has no frame');
    return frame;
  };
  await (await site()).waitForLoadState('load');
  await (await site()).evaluate((url) => location.assign(url), fixture('first'));
  await waitForChannel(await site(), fixture('first'));
  return { app, site };
}

describe('the preview’s web view element, in the site screen', () => {
  const browser = useBrowser(previewViewport);

  it('is created once, gives each page NotifyChannel and steps back through its pages', async () => {
    const { app, site } = await openSiteScreen(browser.page);

    await (await site()).click('#post');
    await waitForConsoleLine(browser.page, 'JavaScript message received: FixtureMessage');

    await (await site()).click('#next');
    await waitForChannel(await site(), fixture('second'));
    await expect(app.locator('iframe.app-web-view').count()).resolves.toBe(1);

    // Back goes through the frame's pages before the site screen asks to leave.
    await pressBack(browser.page);
    await waitForChannel(await site(), fixture('first'));
    await pressBack(browser.page);
    await (await site()).waitForURL((url) => !url.pathname.startsWith('/fixtures/'));
    await pressBack(browser.page);
    await app.getByText('KONFIRMASI').waitFor();
    await expect(app.locator('iframe.app-web-view').count()).resolves.toBe(1);
  });
});

describe('the preview’s site screen, given values that are no message names', () => {
  const browser = useBrowser(previewViewport);

  it('logs each on one line and stays', async () => {
    const { app, site } = await openSiteScreen(browser.page);

    for (const [, expression] of postedValueCases) {
      await (await site()).evaluate(`NotifyChannel.postMessage(${expression})`);
    }
    await (await site()).evaluate('NotifyChannel.postMessage("done")');
    await waitForConsoleLine(browser.page, 'JavaScript message received: done');

    const lines = (await consoleLines(browser.page)).filter((line) =>
      line.startsWith('JavaScript message received: '),
    );
    expect(lines.map((line) => line.slice('JavaScript message received: '.length))).toEqual([
      ...postedValueCases.map(([, , text]) => text),
      'done',
    ]);
    await expect(app.getByText('Login gagal').count()).resolves.toBe(0);
    await expect(app.getByText('Username / Password Salah !').count()).resolves.toBe(0);
    await expect(app.locator('iframe.app-web-view').count()).resolves.toBe(1);
  });
});

async function waitForChannel(frame: Frame, url: string): Promise<void> {
  await frame.waitForURL(url);
  await frame.waitForFunction(
    () =>
      typeof (window as unknown as { NotifyChannel?: { postMessage?: unknown } }).NotifyChannel
        ?.postMessage === 'function',
  );
}

async function waitForFrame(page: Page, matches: (frame: Frame) => boolean): Promise<Frame> {
  for (;;) {
    const found = page.frames().find(matches);
    if (found) {
      await found.waitForLoadState('load');
      return found;
    }
    await page.waitForEvent('framenavigated');
  }
}
