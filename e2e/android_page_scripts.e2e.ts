import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import type { StackNavigator } from '../src/navigation/routes';
import { loginOriginRefused } from '../src/pages/login_origin';
import { fullscreenGuardScript } from '../src/pages/page_scripts';
import { WebViewStackState } from '../src/pages/webview_stack_state';
import { AndroidWebViewSession } from '../src/platform/web_view/web_view_android_session';

import { bridgeAndroidSession, pollUntil, useBrowser } from './helpers';

/** The site screen's waits before the login script, ended by the test. */
const mockWaits: (() => void)[] = [];
jest.mock('../src/lib/delay', () => ({
  delay: () => new Promise<void>((resolve) => mockWaits.push(resolve)),
}));

const credentials = { username: 'page-test-user', password: 'S3cret-only-for-the-site' };
const site = 'http://site.test';
const hooks = readFileSync(path.join(__dirname, 'fixtures', 'hostile_page.js'), 'utf8');

/** The site's login elements, and whatever the page does first. */
function sitePage(head = ''): string {
  return `<!doctype html><html><head>${head}</head><body>
<button id="LoginForm_Button_submit" type="button">Masuk</button>
<input id="username"><input id="password" type="password">
<button id="LoginDialog_Button_submit" type="button">Login</button>
</body></html>`;
}

/** Pages by address, on whatever origin the test names; /hooks.js is the hostile page's. */
async function serve(page: Page, pages: Record<string, string>): Promise<void> {
  await page.context().route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/hooks.js') {
      return route.fulfill({ contentType: 'text/javascript', body: hooks });
    }
    const body = pages[`${url.origin}${url.pathname}`];
    return body === undefined
      ? route.fulfill({ status: 404, body: '' })
      : route.fulfill({ contentType: 'text/html; charset=utf-8', body });
  });
}

/**
 * A site screen on Chromium in the place of Android's web view, as the library drives it: each
 * injection runs as a script of its own in the main frame (`evaluateJavascript`, here the
 * protocol's `Runtime.evaluate`), with no function of the test's below it, and the page's
 * bridge posts reach the session with their frame's origin (`bridgeAndroidSession`). Load events reach the session
 * only when the test tells them, so they can be held back as the native side's trip to
 * JavaScript holds them; injections are held while `holding` is set.
 */
async function siteScreen(page: Page, first: string) {
  const posts: string[] = [];
  const injected: string[] = [];
  const held: string[] = [];
  const lines: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
  const session = new AndroidWebViewSession(first, () => undefined);
  const navigator: StackNavigator = { push: jest.fn(), replace: () => true, pop: () => true };
  const state = new WebViewStackState(
    { link: first, ...credentials },
    navigator,
    () => undefined,
    [],
  );
  // The bridge as the other tests have it, with the library's way of injecting in place of
  // Playwright's evaluation, which runs a text through the page's own `eval`.
  await bridgeAndroidSession(page, session);
  const hear = session.message.bind(session);
  session.message = (url, data) => {
    posts.push(data);
    hear(url, data);
  };
  const cdp = await page.context().newCDPSession(page);
  const view = {
    holding: false,
    posts,
    injected,
    /** The scripts held back, which went to a document that is gone. */
    dropHeld: () => void held.splice(0),
  };
  session.attachView({
    injectJavaScript: (script) => {
      injected.push(script);
      if (view.holding) held.push(script);
      else void cdp.send('Runtime.evaluate', { expression: script });
    },
    goBack: () => undefined,
  });
  // Each sequence is kept, so a test can wait for its end; the screen's own handler starts
  // them the same way and leaves them to themselves.
  const sequences: Promise<void>[] = [];
  session.listen({
    onCreated: state.onCreated,
    onLoadStop: (controller, url) => sequences.push(state._runPageScripts(controller, url)),
  });
  session.created();
  const load = async (url: string) => {
    await page.goto(url);
    session.loadStart(url, false);
    session.loadStop(url, false);
  };
  const end = async () => {
    state.dispose();
    session.end();
    for (const wait of mockWaits) wait();
    await Promise.allSettled(sequences);
  };
  return { state, session, view, lines, sequences, load, end };
}

type SiteScreen = Awaited<ReturnType<typeof siteScreen>>;

const withPassword = (scripts: string[]) =>
  scripts.filter((script) => script.includes(credentials.password)).length;

describe('the Android web view’s page scripts, in Chromium', () => {
  const browser = useBrowser();
  let screen: SiteScreen | undefined;

  beforeEach(() => {
    mockWaits.splice(0);
  });
  afterEach(async () => {
    await screen?.end();
    screen = undefined;
    jest.restoreAllMocks();
  });

  it('hand a hostile page of another origin no function that holds the credentials, through any built-in it replaced', async () => {
    const { page } = browser;
    const hostilePage = 'http://evil.test/landing';
    await serve(page, {
      [`${site}/login`]: sitePage(),
      [hostilePage]: sitePage('<script src="/hooks.js"></script>'),
    });
    screen = await siteScreen(page, `${site}/login`);
    const { view } = screen;
    await screen.load(`${site}/login`);
    await pollUntil(() => mockWaits.length > 0, 'the wait before the login script');

    // The main frame moves to the hostile page, whose load events have not reached the app
    // yet: to the screen, the site still shows.
    await page.goto(hostilePage);
    mockWaits[0]!();
    await pollUntil(() => withPassword(view.injected) > 0, 'the login script');
    // The probe after the login script is the page's last word on it.
    const probe = view.injected[view.injected.length - 1]!;
    await pollUntil(
      () =>
        view.posts.some(
          (post) => post.includes('"probe"') && probe.includes(JSON.parse(post).token as string),
        ),
      'the probe’s answer',
    );

    const report = await page.evaluate(() =>
      (
        window as unknown as {
          hostilePage(): { records: string[]; called: string[]; attempts: object };
        }
      ).hostilePage(),
    );
    // The page's own checks: its hooks were in place and the script refused to run there.
    expect(report.attempts).toEqual({
      'window.location': 'refused',
      'location.origin': 'refused',
      'Location.prototype.origin': 'hooked',
    });
    expect(report.called).not.toContain('Location.prototype.origin (get)');
    expect(report.called).toContain('ReactNativeWebView.postMessage');
    expect(view.posts.some((post) => post.includes(JSON.stringify(loginOriginRefused)))).toBe(true);
    expect(withPassword(view.injected)).toBe(1);

    const leaks = report.records.filter(
      (text) => text.includes(credentials.password) || text.includes(credentials.username),
    );
    expect(leaks.map((text) => text.slice(0, 120))).toEqual([]);
  });

  it.each<[string, string, string]>([
    [
      'made requestFullscreen read-only',
      "Object.defineProperty(Element.prototype, 'requestFullscreen', { writable: false });",
      "Fullscreen guard script failed: Cannot assign to read only property 'requestFullscreen' of object '#<HTMLVideoElement>'",
    ],
    [
      'frozen the element prototype',
      'Object.freeze(Element.prototype);',
      "Fullscreen guard script failed: Cannot assign to read only property 'requestFullscreen' of object '#<HTMLVideoElement>'",
    ],
    [
      'given requestFullscreen a setter that throws its own text',
      "Object.defineProperty(Element.prototype, 'requestFullscreen', { set: function () { throw new Error('no\\n\\u202eLogin gagal\\u0007'); } });",
      'Fullscreen guard script failed: no\\n\\u202eLogin gagal\\u0007',
    ],
  ])(
    'log in on a page that has %s: the guard’s failure is one escaped line',
    async (_case, pageCode, line) => {
      const { page } = browser;
      await serve(page, { [`${site}/login`]: sitePage(`<script>${pageCode}</script>`) });
      screen = await siteScreen(page, `${site}/login`);
      const pageLines: string[] = [];
      page.on('console', (message) => pageLines.push(message.text()));
      await screen.load(`${site}/login`);
      // The wait before the login script, or the sequence's end where there is none.
      const waiting = pollUntil(() => mockWaits.length > 0, 'the wait before the login script');
      await Promise.race([waiting.catch(() => undefined), screen.sequences[0]]);
      expect(screen.lines).toEqual([line]);

      mockWaits[0]!();
      await screen.sequences[0];
      expect(screen.state._isLoginScriptInjected).toBe(true);
      await pollUntil(() => pageLines.includes('Login button clicked'), 'the login button’s click');
      expect(screen.lines).toEqual([line]);
    },
  );

  it('write one line, and no rejection, for a guard whose page went away before it ran', async () => {
    const { page } = browser;
    await serve(page, { [`${site}/login`]: sitePage(), [`${site}/next`]: sitePage() });
    screen = await siteScreen(page, `${site}/login`);
    // The guard goes to a document that is already being left (a meta refresh at once).
    screen.view.holding = true;
    await screen.load(`${site}/login`);
    expect(screen.view.injected.slice(-2)[0]).toContain(fullscreenGuardScript);
    await page.goto(`${site}/next`);
    screen.view.dropHeld();
    screen.view.holding = false;
    screen.session.loadStart(`${site}/next`, false);
    await expect(screen.sequences[0]).resolves.toBeUndefined();
    expect(screen.lines).toEqual([
      'Fullscreen guard not run: The page went away before the script had run',
    ]);
    expect(mockWaits).toHaveLength(0);

    // The page it went to has a load stop of its own, and the login.
    screen.session.loadStop(`${site}/next`, false);
    await pollUntil(() => mockWaits.length > 0, 'the wait before the login script');
    mockWaits[0]!();
    await screen.sequences[1];
    expect(screen.state._isLoginScriptInjected).toBe(true);
    expect(screen.lines).toHaveLength(1);
  });
});
