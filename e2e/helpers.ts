import http from 'node:http';

import type { Browser, BrowserContext, ConsoleMessage, Frame, Page } from 'playwright-core';

import { brandNames } from '../brand.config';
import { resolveSettings } from '../brand.settings';
import type { PreviewHost } from '../src/platform/preview/host';
import type { AndroidWebViewSession } from '../src/platform/web_view/web_view_android_session';
import { launchChromium } from '../tools/chromium';

/** The names the app under test was built with: e2e/run.mjs builds it in this environment. */
export const appNames = brandNames(resolveSettings(process.env).brandKey);

/** A window as code run in the page sees it, holding the preview host by its name. */
export type HostWindow = Record<string, PreviewHost | undefined>;

/** The phone's size in logical pixels; tests that need another pass their own. */
export const phoneViewport = { width: 360, height: 640 };

/** The text that tells the login screen has been drawn. */
export const loginScreenText = 'MASUK';

/** The demo site's account (preview/site/demo-site.js). */
export const demoAccount = { username: 'demo', password: 'demo123' };

/** Types a login into the login screen and presses "MASUK"; the caller waits for what follows. */
export async function logIn(
  app: Page | Frame,
  { username, password }: { username: string; password: string } = demoAccount,
): Promise<void> {
  await app.getByTestId('username-field').fill(username);
  await app.getByTestId('password-field').fill(password);
  await app.getByText(loginScreenText, { exact: true }).click();
}

/** Logs in with the demo account and waits for the site screen's floating menu. */
export async function logInToSite(app: Page | Frame): Promise<void> {
  await logIn(app);
  await app.getByTestId('menu-main-button').waitFor();
}

/** The site screen's web view, once it shows a page whose path ends with `path`. */
export async function siteFrame(app: Page | Frame, path: string): Promise<Frame> {
  const handle = await app.waitForSelector('iframe[data-testid=app-web-view]');
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('The web view has no frame');
  await frame.waitForURL((url) => url.pathname.endsWith(path));
  await frame.waitForLoadState('load');
  return frame;
}

function previewOrigin(variable: string, url: string | undefined): string {
  if (!url)
    throw new Error(`${variable} is not set: run the end-to-end tests with npm run test:e2e`);
  return url;
}

/** The origin of the preview page, its panel and the app, set by e2e/run.mjs. */
export function baseUrl(): string {
  return previewOrigin('PREVIEW_URL', process.env.PREVIEW_URL);
}

/** The origin of the demo site, the preview server's second one, set by e2e/run.mjs. */
export function siteUrl(): string {
  return previewOrigin('PREVIEW_SITE_URL', process.env.PREVIEW_SITE_URL);
}

/**
 * One headless Chromium for the suite it is called in, launched before its tests and closed
 * after them; the getter throws when the launch did not happen.
 */
export function suiteChromium(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('Chromium was not launched for this suite');
    return browser;
  };
}

export interface BrowserSession {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
}

/**
 * One browser for the test file and a fresh context (fresh storage) with one page for each
 * test. Call at the top of a describe block; read the fields inside the tests.
 */
export function useBrowser(viewport = phoneViewport): BrowserSession {
  const browser = suiteChromium();
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('useBrowser: used outside a test');
    return value;
  };
  beforeEach(async () => {
    context = await browser().newContext({ viewport });
    page = await context.newPage();
  });
  afterEach(async () => {
    await context?.close();
  });
  return {
    get browser() {
      return browser();
    },
    get context() {
      return started(context);
    },
    get page() {
      return started(page);
    },
  };
}

async function waitForLoginScreen(target: Page | Frame): Promise<void> {
  await target.getByText(loginScreenText, { exact: true }).first().waitFor();
}

/** /app/ alone, once the login screen is drawn. */
export async function openApp(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/app/`);
  await waitForLoginScreen(page);
}

/** The app's frame inside the preview page. */
export async function appFrame(page: Page): Promise<Frame> {
  const frame = await (await page.waitForSelector('#app')).contentFrame();
  if (!frame) throw new Error('The preview page has no app frame');
  return frame;
}

/** The preview page, once its app frame shows the login screen. Gives the app's frame. */
export async function openPreview(page: Page): Promise<Frame> {
  await page.goto(`${baseUrl()}/`);
  const frame = await appFrame(page);
  await waitForLoginScreen(frame);
  return frame;
}

/** The preview panel's console lines, oldest first. */
export function consoleLines(page: Page): Promise<string[]> {
  return page.locator('#console > .line').allTextContents();
}

/** Waits until the preview panel's console shows exactly `line`. */
export async function waitForConsoleLine(page: Page, line: string): Promise<void> {
  await page.waitForFunction(
    (expected) =>
      Array.from(document.querySelectorAll('#console > .line')).some(
        (entry) => entry.textContent === expected,
      ),
    line,
  );
}

/**
 * Collects the page's own console output (for /app/ alone, which has no panel). Start it
 * before the page loads.
 */
export function recordConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message: ConsoleMessage) => lines.push(message.text()));
  return lines;
}

/**
 * Resolves at the page's next console line that is exactly `line`, from any of its frames, and
 * fails, naming the line, when none comes within `timeoutMs`. Call it before whatever logs the
 * line: one logged before the call is not seen.
 */
export function nextConsoleLine(page: Page, line: string, timeoutMs = 20_000): Promise<void> {
  const logged = page
    .waitForEvent('console', {
      predicate: (message) => message.text() === line,
      timeout: timeoutMs,
    })
    .then(
      () => undefined,
      (error: Error) => {
        throw new Error(`The console did not show "${line}": ${error.message}`);
      },
    );
  // A test that fails before it waits leaves this to end with its page, unheard.
  logged.catch(() => undefined);
  return logged;
}

/**
 * Waits until `holds`, polling, for what only the test's own records show, where no event of
 * the page's marks it; fails naming `what` once `timeoutMs` has passed.
 */
export async function pollUntil(
  holds: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 25_000,
): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await holds())) {
    if (Date.now() > until) throw new Error(`Waited in vain for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The preview page's Back key: a back request to the app's frame. */
export async function pressBack(page: Page): Promise<void> {
  await page.click('#back');
}

export type PreviewApp = 'WhatsApp' | 'Telegram';

export async function setInstalled(page: Page, app: PreviewApp, installed: boolean): Promise<void> {
  await page.getByLabel(`${app} installed`).setChecked(installed);
}

export interface TestPush {
  title?: string;
  body?: string;
  data?: Record<string, string>;
  kind?: 'foreground' | 'opened';
}

/** Sends a test push message from the preview panel's form. */
export async function sendTestPush(page: Page, push: TestPush): Promise<void> {
  const form = page.locator('#push');
  await form.locator('[name=title]').fill(push.title ?? '');
  await form.locator('[name=body]').fill(push.body ?? '');
  const data = Object.entries(push.data ?? {}).map(([key, value]) => `${key}=${value}`);
  await form.locator('[name=data]').fill(data.join('\n'));
  await form.locator(`[name=kind][value=${push.kind ?? 'foreground'}]`).check();
  await form.getByRole('button', { name: 'Send' }).click();
}

export interface TrayEntry {
  id: number;
  title: string;
  body: string;
}

/** The notifications in the preview's tray, newest first. */
export function trayEntries(page: Page): Promise<TrayEntry[]> {
  return page.$$eval('#tray .notification', (buttons) =>
    buttons.map((button) => ({
      id: Number((button as HTMLElement).dataset.id),
      title: button.querySelector('.title')?.textContent ?? '',
      body: button.querySelector('.body')?.textContent ?? '',
    })),
  );
}

/** A tap on the newest tray notification with this title. */
export async function tapNotification(page: Page, title: string): Promise<void> {
  await page.locator('#tray .notification', { hasText: title }).first().click();
}

/**
 * The status of a GET for `rawPath` on `origin` (the app's), sent exactly as written: a URL
 * parser would resolve ".." away before the server could refuse it.
 */
export function httpStatus(rawPath: string, origin = baseUrl()): Promise<number> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const request = http.get({ hostname, port, path: rawPath }, (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    request.on('error', reject);
  });
}

/**
 * Chromium in the place of Android's web view for `session`: the session's injections run in
 * the page, and the page's bridge posts come back to the session, each with its frame's origin.
 * `onInject` sees each script as it goes in.
 */
export async function bridgeAndroidSession(
  page: Page,
  session: AndroidWebViewSession,
  onInject: (script: string) => void = () => undefined,
): Promise<void> {
  await page.exposeBinding('appBridgePost', ({ frame }, data: string) => {
    session.message(new URL(frame.url()).origin, data);
  });
  await page.addInitScript(() => {
    const post = (window as unknown as { appBridgePost(data: string): void }).appBridgePost;
    (window as unknown as { ReactNativeWebView: object }).ReactNativeWebView = {
      postMessage: (data: string) => post(data),
    };
  });
  session.attachView({
    injectJavaScript: (script) => {
      onInject(script);
      void page.evaluate(script).catch(() => undefined);
    },
    goBack: () => void page.goBack(),
  });
}
