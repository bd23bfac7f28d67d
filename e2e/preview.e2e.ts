import type { Frame, Page } from 'playwright-core';

import {
  appFrame,
  appNames,
  baseUrl,
  consoleLines,
  type HostWindow,
  httpStatus,
  loginScreenText,
  logInToSite,
  openApp,
  openPreview,
  pressBack,
  sendTestPush,
  setInstalled,
  siteUrl,
  tapNotification,
  type TestPush,
  trayEntries,
  useBrowser,
  waitForConsoleLine,
} from './helpers';

/**
 * Wide enough for the 360 px app frame with 740 px left beside it for the panel.
 */
const previewViewport = { width: 1100, height: 800 };

/** Opens the preview page without waiting for the app, for tests of the panel alone. */
async function openPanel(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/`);
  // The tests call the host object straight after this, so it has to exist first. The name goes in
  // as an argument because the predicate runs in the page, where this module's variables do not
  // exist.
  await page.waitForFunction((name) => name in window, appNames.previewHost);
}

/**
 * Optional because the list exists only once recordPushes has run in the current document; a
 * reload takes it away.
 */
declare global {
  interface Window {
    testPushes?: unknown[];
  }
}

/** Registers a push receiver on the panel; gives a reader of what it received. */
async function recordPushes(page: Page): Promise<() => Promise<unknown[]>> {
  // The callback runs in the page and cannot reach this process, so messages pile up on the page's
  // window in order of arrival. Call this after the page has loaded and before anything is sent: a
  // navigation drops both the list and the listener.
  await page.evaluate((name) => {
    window.testPushes = [];
    (window as unknown as HostWindow)[name]!.onPushMessage((message, kind) =>
      window.testPushes!.push({ message, kind }),
    );
  }, appNames.previewHost);
  // The reader copies the list as it stands at that moment and does not wait for a push still on
  // its way.
  return () => page.evaluate(() => window.testPushes ?? []);
}

describe('the preview page', () => {
  const session = useBrowser(previewViewport);

  it('shows the app in a 360 x 640 frame beside the panel', async () => {
    await openPreview(session.page);
    const frame = await session.page.locator('#app').boundingBox();
    // A frame that is not drawn has a null box, which fails the comparison instead of throwing.
    // The position is left out, so the layout may move the frame but not resize it.
    expect(frame && { width: frame.width, height: frame.height }).toEqual({
      width: 360,
      height: 640,
    });
    for (const selector of ['#console', '#tray', '#push', '#back']) {
      await expect(session.page.locator(selector).isVisible()).resolves.toBe(true);
    }
  });

  it('names the demo account in the panel', async () => {
    await openPreview(session.page);
    const account = session.page.locator('#demo-account');
    await expect(account.locator('.account').innerText()).resolves.toBe(
      "Log in with username demo and password demo123: the demo site's own account. Any other login fails, as on the site.",
    );
  });

  it("shows the app's log lines in the panel, newest last, and nothing else of its console", async () => {
    const frame = await openPreview(session.page);
    // Written before the two clicks, so by the time their lines have reached the panel this one
    // would have had its chance to show up there too.
    await frame.evaluate(() => console.log('a line written past the log'));
    // This address is a prefix of the next one, so the filter below compares whole lines; a search
    // for part of a line would mix the two up.
    const first = `Opening ${siteUrl()}/adminzuvo63`;
    const second = `Opening ${siteUrl()}/adminzuvo63telegram`;
    await frame.getByTestId('app-icon-com.whatsapp').click();
    // Waiting for the first line before the second click fixes the order that the comparison below
    // expects.
    await waitForConsoleLine(session.page, first);
    await frame.getByTestId('app-icon-org.telegram.messenger').click();
    await waitForConsoleLine(session.page, second);
    const lines = await consoleLines(session.page);
    // Other lines the app logs are dropped here, while a repeat or a swap of these two still
    // fails.
    expect(lines.filter((line) => line === first || line === second)).toEqual([first, second]);
    expect(lines).not.toContain('a line written past the log');
  });

  it('sends the Back key to the app as a back request from its parent', async () => {
    const frame = await openPreview(session.page);
    // The listener sits inside the app's frame and reports just the messages whose source is the
    // parent window, so one posted from elsewhere would not satisfy the test.
    await frame.evaluate(() => {
      window.addEventListener('message', (event) => {
        if (event.source === window.parent) console.log(`received ${String(event.data)}`);
      });
    });
    // The wait starts before the key is pressed, since it sees only events that come after it was
    // set up.
    const received = session.page.waitForEvent(
      'console',
      (message) => message.text() === `received ${appNames.backRequestMessage}`,
    );
    await pressBack(session.page);
    await received;
  });

  // Each row holds a label, the push to send and what the receiver must get. Without a title and a
  // body there is no notification part at all, while a notification without data still carries an
  // empty data object. A push that names no kind arrives as foreground, and "a=b=c" splits at its
  // first equals sign, giving the value "b=c".
  it.each<[string, TestPush, unknown]>([
    [
      'title, body and data',
      { title: 'Promo', body: 'Bonus today', data: { route: '/', id: '7' }, kind: 'opened' },
      {
        message: {
          notification: { title: 'Promo', body: 'Bonus today' },
          data: { route: '/', id: '7' },
        },
        kind: 'opened',
      },
    ],
    [
      'a title only',
      { title: 'Promo' },
      { message: { notification: { title: 'Promo' }, data: {} }, kind: 'foreground' },
    ],
    [
      'a body only',
      { body: 'Hi' },
      { message: { notification: { body: 'Hi' }, data: {} }, kind: 'foreground' },
    ],
    ['data only', { data: { a: 'b=c' } }, { message: { data: { a: 'b=c' } }, kind: 'foreground' }],
  ])('sends a test push message with %s', async (_case, push, expected) => {
    await openPanel(session.page);
    const received = await recordPushes(session.page);
    await sendTestPush(session.page, push);
    // Comparing the whole list also catches a push that is delivered twice.
    await expect(received()).resolves.toEqual([expected]);
  });

  it('refuses a data line that is not key=value and sends nothing', async () => {
    await openPanel(session.page);
    const received = await recordPushes(session.page);
    // The form is filled by hand because the push helper takes data as an object, which cannot
    // express a malformed line. The good first line shows that one bad line holds back the whole
    // push, and that the error counts lines from 1.
    await session.page.locator('[name=data]').fill('good=1\nbroken');
    await session.page.getByRole('button', { name: 'Send' }).click();
    await expect(session.page.locator('#push-error').textContent()).resolves.toBe(
      'Line 2 is not key=value',
    );
    await expect(received()).resolves.toEqual([]);
  });

  it('shows posted notifications in the tray and reports a tap with its id', async () => {
    await openPanel(session.page);
    // The test plays the app's part by calling the host itself, so what lands in the tray depends
    // on these two calls alone.
    await session.page.evaluate((name) => {
      const host = (window as unknown as HostWindow)[name]!;
      host.onNotificationTap((id) => console.log(`tapped ${id}`));
      // The cast lets a partial settings object through the type check; autoCancel is why the
      // tapped entry is expected to leave the tray.
      const settings = { autoCancel: true } as never;
      host.notificationPosted({ id: 1, title: 'Old', body: 'first', settings });
      host.notificationPosted({ id: 2, title: 'New', body: 'second', settings });
    }, appNames.previewHost);
    // The newest post comes first, so id 2 stands above id 1.
    await expect(trayEntries(session.page)).resolves.toEqual([
      { id: 2, title: 'New', body: 'second' },
      { id: 1, title: 'Old', body: 'first' },
    ]);
    const tapped = session.page.waitForEvent('console', (m) => m.text().startsWith('tapped'));
    // Taps the lower entry, so a tray that reported or removed its top entry would fail.
    await tapNotification(session.page, 'Old');
    expect((await tapped).text()).toBe('tapped 1');
    await expect(trayEntries(session.page)).resolves.toEqual([
      { id: 2, title: 'New', body: 'second' },
    ]);
  });

  it('answers isInstalled from the switches, off at first and kept over a reload', async () => {
    await openPanel(session.page);
    // Answers come in the order WhatsApp, Telegram, so [false, true] means Telegram alone is on.
    // The host is looked up afresh on every call, which keeps this usable after the reload.
    const installed = () =>
      session.page.evaluate(
        (name) =>
          ['com.whatsapp', 'org.telegram.messenger'].map((id) =>
            (window as unknown as HostWindow)[name]!.isInstalled(id),
          ),
        appNames.previewHost,
      );
    await expect(installed()).resolves.toEqual([false, false]);
    await setInstalled(session.page, 'Telegram', true);
    await expect(installed()).resolves.toEqual([false, true]);
    await session.page.reload();
    // The reload makes a new window, and its host has to be awaited again before it is asked.
    await session.page.waitForFunction((name) => name in window, appNames.previewHost);
    await expect(installed()).resolves.toEqual([false, true]);
  });
});

/**
 * What the browser's own Back button does: the tab goes to the entry before the current
 * one. (The button, unlike this, also skips entries a page added without a user's gesture.)
 */
async function browserBack(page: Page): Promise<void> {
  // Goes through the DevTools protocol, which ties this to Chromium. With entries [blank, page,
  // kept entry] and index 2 it picks entry 1; at index 0 the lookup gives undefined and the error
  // is thrown. It does not wait for the page to react, so callers wait for the change they expect.
  const cdp = await page.context().newCDPSession(page);
  const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
  const entry = entries[currentIndex - 1];
  if (!entry) throw new Error('The tab has nothing to go back to');
  await cdp.send('Page.navigateToHistoryEntry', { entryId: entry.id });
  await cdp.detach();
}

describe("the browser's Back button as the phone's back key", () => {
  const session = useBrowser(previewViewport);

  // The openers return a Frame or a Page, which share the lookup methods used here. Lookups go
  // through that result, while Back goes to the page, as history belongs to the tab.
  it.each<[string, (page: Page) => Promise<Page | Frame>]>([
    ['in the preview page', (page) => openPreview(page)],
    [
      'at /app/ alone',
      async (page) => {
        await openApp(page);
        return page;
      },
    ],
  ])(
    '%s: asks at the first page, closes the dialog, and leaves from the home screen',
    async (_page, open) => {
      const { page } = session;
      const app = await open(page);
      await logInToSite(app);
      await browserBack(page);
      await app.getByText('KONFIRMASI').waitFor();
      // Back on the open dialog counts as a "no": the dialog goes and the site screen stays.
      // Waiting for each change before the next Back keeps the steps from running together.
      await browserBack(page);
      await app.getByText('KONFIRMASI').waitFor({ state: 'detached' });
      await expect(app.getByTestId('site-screen').isVisible()).resolves.toBe(true);

      await browserBack(page);
      await app.getByText('Ya', { exact: true }).click();
      await app.getByTestId('site-screen').waitFor({ state: 'detached' });
      // The home screen takes nothing: the page goes back to where the tab came from.
      await browserBack(page);
      // The blank page is the entry a fresh tab starts with, so reaching it shows that the preview
      // was really left.
      await page.waitForURL('about:blank');
    },
  );

  it.each([
    ['the preview page', '/'],
    ['/app/ alone', '/app/'],
  ])('keeps one entry of its own in %s, also over a reload', async (_page, path) => {
    const { page } = session;
    await page.goto(`${baseUrl()}${path}`);
    await (path === '/' ? appFrame(page) : Promise.resolve(page)).then((app) =>
      app.getByText(loginScreenText, { exact: true }).waitFor(),
    );
    const length = () => page.evaluate(() => history.length);
    // /app/ alone adds its entry in an effect, after the login screen is drawn.
    await page.waitForFunction((entry) => history.state === entry, appNames.backRequestMessage);
    // The fresh tab's blank page, the page as opened, and the entry it keeps.
    await expect(length()).resolves.toBe(3);
    await page.reload();
    await expect(length()).resolves.toBe(3);
  });

  it('keeps the panel’s Back key as it was: a back request, and nothing leaves the page', async () => {
    const { page } = session;
    const frame = await openPreview(page);
    await logInToSite(frame);
    await pressBack(page);
    await frame.getByText('KONFIRMASI').waitFor();
    await frame.getByText('Ya', { exact: true }).click();
    await frame.getByTestId('site-screen').waitFor({ state: 'detached' });
    // Nothing takes these at home, and the key, unlike the browser's Back, leaves nothing:
    // the app is still there to log in again.
    await pressBack(page);
    await pressBack(page);
    await logInToSite(frame);
    expect(page.url()).toBe(`${baseUrl()}/`);
  });
});

describe('the app alone at /app/', () => {
  // No viewport is passed, so the 360 x 640 expected of the root below is the session's default
  // window.
  const session = useBrowser();

  it('renders the login screen filling the window, with no preview host', async () => {
    await openApp(session.page);
    await expect(session.page.getByText(loginScreenText).first().isVisible()).resolves.toBe(true);
    const root = await session.page.locator('#root').boundingBox();
    expect(root && { width: root.width, height: root.height }).toEqual({ width: 360, height: 640 });
    // A window that is not framed is its own parent.
    await expect(session.page.evaluate(() => window.parent === window)).resolves.toBe(true);
  });
});

describe('the app alone in a wide window', () => {
  const session = useBrowser({ width: 1280, height: 800 });

  it('draws the login screen’s background over the whole window below the thin top bar', async () => {
    await openApp(session.page);
    await expect(session.page.getByTestId('login-background').boundingBox()).resolves.toEqual({
      x: 0,
      y: 5,
      width: 1280,
      height: 795,
    });
  });
});

describe('the preview server', () => {
  it.each<['app' | 'site', string, number]>([
    ['app', '/', 200],
    ['app', '/app', 301],
    ['app', '/app/', 200],
    ['app', '/favicon.ico', 200],
    // The site lives on the other origin only.
    ['app', '/zuvo63-web', 404],
    ['app', '/fixtures/web_view/first', 404],
    ['app', '/app/../server.js', 404],
    ['app', '/app/..%2F..%2Fserver.js', 404],
    ['app', '/_preview/../server.js', 404],
    ['site', '/zuvo63-web', 200],
    ['site', '/zuvo63-web.html', 200],
    // The site's own start page, which npm start names.
    ['site', '/', 200],
    // Nor the app nor its panel on the site's.
    ['site', '/app/', 404],
    ['site', '/_preview/panel.js', 404],
    ['site', '/no-such-page', 404],
    ['site', '/../preview/server.js', 404],
    ['site', '/..%2Fserver.js', 404],
    ['site', '/..%2fsite_path.js', 404],
    ['site', '/%2e%2e/server.js', 404],
    ['site', '/..%5Cserver.js', 404],
  ])('answers GET %s %s with %i', async (side, rawPath, status) => {
    await expect(httpStatus(rawPath, side === 'app' ? baseUrl() : siteUrl())).resolves.toBe(status);
  });
});
