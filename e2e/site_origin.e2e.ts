import http from 'node:http';

import type { Frame, Page } from 'playwright-core';

import {
  appNames,
  baseUrl,
  consoleLines,
  loginScreenText,
  openPreview,
  pressBack,
  siteFrame,
  siteUrl,
  useBrowser,
  waitForConsoleLine,
} from './helpers';

const previewViewport = { width: 1100, height: 800 };
const demo = { username: 'demo', password: 'demo123' };
const received = (name: string) => `JavaScript message received: ${name}`;

/** The preview page with the site screen on the lobby, after a login that saved the demo account. */
async function openLobby(page: Page): Promise<{ app: Frame; site: Frame }> {
  const app = await openPreview(page);
  await app.getByTestId('username-field').fill(demo.username);
  await app.getByTestId('password-field').fill(demo.password);
  await app.getByText(loginScreenText, { exact: true }).click();
  return { app, site: await siteFrame(app, '/lobby') };
}

async function goTo(site: Frame, url: string): Promise<void> {
  await site.evaluate((to) => location.assign(to), url);
  await site.waitForURL(url);
  await site.waitForLoadState('load');
}

const fixture = (name: string) => `${siteUrl()}/fixtures/web_view/${name}`;

describe('a site page in the preview, on an origin of its own', () => {
  const browser = useBrowser(previewViewport);

  it('cannot read the app’s page, its storage or its IndexedDB, nor write to the panel', async () => {
    const { page } = browser;
    const { app, site } = await openLobby(page);
    const names = {
      host: appNames.previewHost,
      prefix: appNames.credentialItemPrefix,
      database: appNames.credentialDatabase,
    };
    // What the site must not reach is there: the login saved the account.
    const appStorage = () =>
      app.evaluate(
        ({ prefix, database }) =>
          indexedDB.databases().then((databases) => ({
            items: Object.keys(localStorage).filter((key) => key.startsWith(prefix)).length,
            databases: databases.filter((info) => info.name === database).length,
          })),
        names,
      );
    await expect(appStorage()).resolves.toEqual({ items: 1, databases: 1 });

    const reached = await site.evaluate(({ host, prefix, database }) => {
      const attempt = (read: () => unknown) => {
        try {
          read();
          return 'read';
        } catch (error) {
          return (error as Error).name;
        }
      };
      const page = window as unknown as { parent: Window & { parent: Record<string, unknown> } };
      const outcome = {
        appDocument: attempt(() => page.parent.document.title),
        appStorage: attempt(() => page.parent.localStorage.length),
        panel: attempt(() =>
          (page.parent.parent[host] as { consoleLine(line: string): void }).consoleLine(
            'JavaScript message received: LoginFailed',
          ),
        ),
        ownItems: Object.keys(localStorage).filter((key) => key.startsWith(prefix)),
      };
      return indexedDB.databases().then((databases) => ({
        ...outcome,
        ownDatabases: databases.map((info) => info.name).filter((name) => name === database),
      }));
    }, names);
    expect(reached).toEqual({
      appDocument: 'SecurityError',
      appStorage: 'SecurityError',
      panel: 'SecurityError',
      ownItems: [],
      ownDatabases: [],
    });
    expect(await consoleLines(page)).not.toContain(received('LoginFailed'));
  });

  it('cannot navigate the preview page or the app’s frame, not even back at its first page', async () => {
    const { page } = browser;
    // An entry before the preview in the tab's history, for a step back to land on.
    await page.goto(fixture('second'));
    const { app, site } = await openLobby(page);
    const navigated: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame() || frame === app) navigated.push(frame.url());
    });

    const outcomes = await site.evaluate((target) => {
      const attempt = (navigate: () => unknown) => {
        try {
          navigate();
          return 'no error';
        } catch (error) {
          return (error as Error).name;
        }
      };
      return [
        attempt(() => (window.top!.location.href = target)),
        attempt(() => window.top!.location.assign(target)),
        attempt(() => (window.parent.location.href = target)),
        attempt(() => history.back()),
        attempt(() => history.go(-1)),
      ];
    }, `${baseUrl()}/?navigated`);
    expect(outcomes).toEqual([
      'SecurityError',
      'SecurityError',
      'SecurityError',
      'no error',
      'no error',
    ]);

    // A load the frame asks for afterwards: it could not end in a frame that a navigation
    // of the page above it had taken away.
    await goTo(site, fixture('first'));
    expect(navigated).toEqual([]);
    expect(page.url()).toBe(`${baseUrl()}/`);
    expect(new URL(app.url()).pathname).toBe('/app/');
  });

  // A tap lets a frame without the sandbox navigate the top page (the frame would be gone at
  // once); the sandbox refuses it.
  it('cannot send the preview page elsewhere, not even on a tap', async () => {
    const { page } = browser;
    const { app, site } = await openLobby(page);
    const navigated: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame() || frame === app) navigated.push(frame.url());
    });
    await site.evaluate((to) => {
      const button = document.createElement('button');
      button.id = 'leave';
      button.textContent = 'Leave';
      button.addEventListener('click', () => {
        try {
          window.top!.location.href = to;
          button.dataset.outcome = 'no error';
        } catch (error) {
          button.dataset.outcome = (error as Error).name;
        }
      });
      document.body.append(button);
    }, `${baseUrl()}/?navigated`);
    await site.click('#leave');
    await expect(site.locator('#leave').getAttribute('data-outcome')).resolves.toBe(
      'SecurityError',
    );
    // As above: a load the frame asks for afterwards ends only where nothing took it away.
    await goTo(site, fixture('first'));
    expect(navigated).toEqual([]);
    expect(page.url()).toBe(`${baseUrl()}/`);
  });

  it('has NotifyChannel in the first script at the top of the page', async () => {
    const { page } = browser;
    const app = await openPreview(page);
    await app.getByTestId('rtp-shortcut').click();
    const site = await siteFrame(app, '/zuvo63-rtp');
    await goTo(site, fixture('early'));
    await waitForConsoleLine(page, received('LateMessage'));
    const lines = await consoleLines(page);
    expect(lines.filter((line) => /(Early|Late)Message$/.test(line))).toEqual([
      received('EarlyMessage'),
      received('LateMessage'),
    ]);
  });

  it.each(['comment-bang', 'comment-empty'])(
    'has NotifyChannel in the first script after a comment that ends early (%s)',
    async (name) => {
      const { page } = browser;
      const app = await openPreview(page);
      await app.getByTestId('rtp-shortcut').click();
      const site = await siteFrame(app, '/zuvo63-rtp');
      await goTo(site, fixture(name));
      await waitForConsoleLine(page, received('FirstScriptMessage'));
    },
  );

  it('leaves the app running while a site page keeps its own thread busy', async () => {
    const { page } = browser;
    const app = await openPreview(page);
    await app.getByTestId('rtp-shortcut').click();
    const site = await siteFrame(app, '/zuvo63-rtp');
    await app.evaluate(() => {
      const ticks: number[] = [];
      (window as unknown as { ticks: number[] }).ticks = ticks;
      setInterval(() => ticks.push(Date.now()), 50);
    });
    const loop = await site.evaluate(() => {
      const start = Date.now();
      while (Date.now() < start + 4000);
      return { start, end: Date.now() };
    });
    const ticks = await app.evaluate(() => (window as unknown as { ticks: number[] }).ticks);
    // On one renderer thread the app's timers would all wait for the loop's end.
    expect(ticks.filter((tick) => tick > loop.start && tick < loop.end).length).toBeGreaterThan(0);
  });

  it('opens no second window: a window asked for with a tap loads in the web view, one without none', async () => {
    const { page, context } = browser;
    const popups: string[] = [];
    context.on('page', (opened) => popups.push(opened.url()));
    const app = await openPreview(page);
    await app.getByTestId('rtp-shortcut').click();
    let site = await siteFrame(app, '/zuvo63-rtp');
    const loads: string[] = [];
    page.on('framenavigated', (frame) => loads.push(new URL(frame.url()).search));
    for (const [selector, search] of [
      ['#open', '?tapped'],
      ['#blank', '?blank'],
      ['#top', '?top'],
    ] as const) {
      await goTo(site, fixture('windows'));
      await expect(
        site.evaluate(() => (window as unknown as { untappedWindow: string }).untappedWindow),
      ).resolves.toBe('null');
      await site.click(selector);
      site = await siteFrame(app, '/fixtures/web_view/second');
      expect(new URL(site.url()).search).toBe(search);
    }
    expect(loads).not.toContain('?untapped');
    expect(popups).toEqual([]);
    expect(page.url()).toBe(`${baseUrl()}/`);
  });
});

describe('a page outside the served site, in the preview', () => {
  const browser = useBrowser(previewViewport);
  let elsewhere: http.Server;
  let elsewhereUrl = '';
  let elsewhereRequests = 0;

  beforeAll(async () => {
    elsewhere = http.createServer((_request, response) => {
      elsewhereRequests += 1;
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><title>Elsewhere</title><h1>Elsewhere</h1>');
    });
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    const address = elsewhere.address();
    if (typeof address !== 'object' || !address) throw new Error('no address');
    elsewhereUrl = `http://127.0.0.1:${address.port}/elsewhere`;
  });
  afterAll(() => new Promise<void>((resolve) => elsewhere.close(() => resolve())));

  it.each<[string, () => string]>([
    ['a page of another origin', () => elsewhereUrl],
    ['the app’s own origin', () => `${baseUrl()}/app/`],
  ])(
    'is refused by the app’s frame: %s, and Back there asks whether to leave',
    async (_case, target) => {
      const { page } = browser;
      const app = await openPreview(page);
      await app.getByTestId('rtp-shortcut').click();
      const site = await siteFrame(app, '/zuvo63-rtp');
      // The page sends its own frame away, as a page of the site can; the frame may load only the site.
      await site.evaluate((to) => (location.href = to), target());
      await site.waitForURL((url) => url.origin !== new URL(siteUrl()).origin);
      expect(site.url()).toBe('chrome-error://chromewebdata/');
      expect(elsewhereRequests).toBe(0);

      await pressBack(page);
      await app.getByText('KONFIRMASI').waitFor();
      await app.getByText('Tidak', { exact: true }).click();
      await app.getByText('KONFIRMASI').waitFor({ state: 'detached' });

      await pressBack(page);
      await app.getByText('Ya', { exact: true }).click();
      await app.locator('iframe[data-testid=app-web-view]').waitFor({ state: 'detached' });
      await expect(app.getByText(loginScreenText, { exact: true }).count()).resolves.toBe(1);
    },
  );
});
