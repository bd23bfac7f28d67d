import type { Page } from 'playwright-core';

import type { StackNavigator } from '../src/navigation/routes';
import { loginOriginRefused, onlyAtOrigin } from '../src/pages/login_origin';
import { buildLoginScript } from '../src/pages/page_scripts';
import { WebViewStackState } from '../src/pages/webview_stack_state';
import { AndroidWebViewSession } from '../src/platform/web_view/web_view_android_session';

import { bridgeAndroidSession, siteUrl, useBrowser } from './helpers';

jest.mock('expo-crypto', () => ({
  randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID(),
}));
// The screen's dialog and build settings reach React Native; neither takes part here.
jest.mock('../src/ui/dialog', () => ({ showDialog: jest.fn() }));
jest.mock('../src/config', () => ({ siteOrigins: [] }));
/** The site screen's waits before the login script, ended by the test one by one. */
const mockWaits: (() => void)[] = [];
jest.mock('../src/lib/delay', () => ({
  delay: () => new Promise<void>((resolve) => mockWaits.push(resolve)),
}));

const demo = { username: 'demo', password: 'demo123' };

/** What ends the web views a test made. */
const endings: (() => Promise<void>)[] = [];

/** The demo site's login page on the site's origin, and the same page on another origin. */
const sitePage = () => `${siteUrl()}/zuvo63-web`;
const foreignPage = () => sitePage().replace('127.0.0.1', 'localhost');

interface Injection {
  /** The main frame's address when the script went in. */
  url: string;
  withPassword: boolean;
}

/**
 * Chromium in the place of Android's web view, with the site screen's state on top: the
 * main frame's navigations and loads reach the session as the library's load start (at
 * commit) and load stop, and every injected script is recorded with the page it went to.
 */
async function siteScreenOn(page: Page, loginOrigins: readonly string[]) {
  const injections: Injection[] = [];
  const session = new AndroidWebViewSession(sitePage(), () => undefined);
  const navigator: StackNavigator = { push: jest.fn(), replace: () => true, pop: () => true };
  const state = new WebViewStackState(
    { link: sitePage(), ...demo },
    navigator,
    () => undefined,
    loginOrigins,
  );
  await bridgeAndroidSession(page, session, (script) =>
    injections.push({ url: page.url(), withPassword: script.includes(demo.password) }),
  );
  // The screen's own load stop handler leaves its sequence to the log; here each is kept,
  // so that one still waiting for its page when the test ends is ended with it.
  const runs: Promise<unknown>[] = [];
  session.listen({
    onCreated: state.onCreated,
    onLoadStart: state.onLoadStart,
    onLoadStop: (controller, url) =>
      runs.push(state._runPageScripts(controller, url).catch((error: unknown) => error)),
  });
  endings.push(async () => {
    state.dispose();
    session.end();
    for (const wait of mockWaits) wait();
    await Promise.all(runs);
  });
  session.created();
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) session.loadStart(frame.url(), false);
  });
  page.on('load', () => session.loadStop(page.url(), false));
  await page.goto(sitePage());
  return { state, injections };
}

/** Ends the `index`th wait before the login script once its load stop has started it. */
async function endWait(index: number): Promise<void> {
  while (mockWaits.length <= index) await new Promise((resolve) => setTimeout(resolve, 20));
  mockWaits[index]!();
}

/** A redirect of the page itself, as an interstitial or a hijacked link would make. */
async function redirect(page: Page, url: string): Promise<void> {
  await page.evaluate((to) => location.assign(to), url);
  await page.waitForURL(url, { waitUntil: 'load' });
}

function passwordsSentTo(injections: Injection[], url: string): number {
  return injections.filter((injection) => injection.withPassword && injection.url === url).length;
}

describe('the login script on a web view whose page changes origin', () => {
  const browser = useBrowser();

  beforeEach(() => mockWaits.splice(0));
  afterEach(async () => {
    for (const end of endings.splice(0)) await end();
  });

  it('skips a page that left for another origin during the wait and logs in at the next load stop on the site', async () => {
    const { page } = browser;
    const { state, injections } = await siteScreenOn(page, []);
    await redirect(page, foreignPage());

    // The site page's wait ends on the foreign page; the foreign page's wait, back on the site.
    await endWait(0);
    await redirect(page, sitePage());
    await endWait(1);
    await page.waitForTimeout(500);
    expect(passwordsSentTo(injections, foreignPage())).toBe(0);
    expect(passwordsSentTo(injections, sitePage())).toBe(0);
    expect(state._isLoginScriptInjected).toBe(false);

    await endWait(2);
    await page.waitForURL((url) => url.pathname === '/lobby', { timeout: 15_000 });
    await expect(page.locator('#welcome').textContent()).resolves.toBe('Selamat datang, demo');
    expect(passwordsSentTo(injections, sitePage())).toBe(1);
    expect(state._isLoginScriptInjected).toBe(true);
  });

  it('with the site’s origins set, gives nothing to a foreign page that stays', async () => {
    const { page } = browser;
    const { state, injections } = await siteScreenOn(page, [new URL(sitePage()).origin]);
    await redirect(page, foreignPage());
    await endWait(0);
    await endWait(1);
    // Long enough for a login script to have opened the foreign page's login dialog.
    await page.waitForTimeout(4000);
    expect(passwordsSentTo(injections, foreignPage())).toBe(0);
    await expect(page.locator('#login-dialog').count()).resolves.toBe(0);
    expect(state._isLoginScriptInjected).toBe(false);

    await redirect(page, sitePage());
    await endWait(2);
    await page.waitForURL((url) => url.pathname === '/lobby', { timeout: 15_000 });
    expect(state._isLoginScriptInjected).toBe(true);
  });
});

describe('the login script’s own check of its page', () => {
  const browser = useBrowser();
  const script = () =>
    onlyAtOrigin(new URL(sitePage()).origin, buildLoginScript(demo.username, demo.password));

  /** Evaluated as both web views evaluate: a function body, in the main frame. */
  function evaluate(page: Page): Promise<string> {
    return page
      .evaluate((body) => {
        try {
          new Function(body)();
          return 'ran';
        } catch (thrown) {
          return String(thrown);
        }
      }, script())
      .catch((error: Error) => error.message);
  }

  it.each<[string, () => string, string, number]>([
    ['its own origin', sitePage, 'ran', 1],
    ['another origin', foreignPage, loginOriginRefused, 0],
  ])('in a page of %s', async (_case, url, outcome, dialogs) => {
    const { page } = browser;
    await page.goto(url());
    await page.locator('#LoginForm_Button_submit').waitFor();
    await expect(evaluate(page)).resolves.toBe(outcome);
    await expect(page.locator('#login-dialog').count()).resolves.toBe(dialogs);
  });
});
