import type { Page } from 'playwright-core';

import { onlyAtOrigin } from '../src/pages/login_origin';
import { buildLoginScript } from '../src/pages/page_scripts';

import { demoAccount, pollUntil, siteUrl, useBrowser } from './helpers';
import { siteScreenInChromium, waitForLobby } from './site_screen';

/** The site screen's waits before the login script, ended by the test one by one. */
const mockWaits: (() => void)[] = [];
jest.mock('../src/lib/delay', () => ({
  delay: () => new Promise<void>((resolve) => mockWaits.push(resolve)),
}));

/** What ends the web views a test made. */
const endings: (() => Promise<void>)[] = [];

/**
 * The demo site's login page on the site's origin, and the same page on another site of the
 * same server: to the app, 127.0.0.1 and localhost are two sites.
 */
const sitePage = () => `${siteUrl()}/zuvo63-web`;
const foreignPage = () => sitePage().replace('127.0.0.1', 'localhost');
/**
 * Two origins of one made-up site, which the browser's context serves from the same server:
 * a subdomain cannot be had of an IP address or of localhost (each is a site of its own).
 */
const madeUpSite = 'zuvo63-site.test';
const wwwPage = () => `http://www.${madeUpSite}/zuvo63-web`;
const mPage = () => `http://m.${madeUpSite}/zuvo63-web`;

interface Injection {
  /** The main frame's address when the script went in. */
  url: string;
  withPassword: boolean;
}

/**
 * The site screen on Chromium in the place of Android's web view, every injected script
 * recorded with the page it went to.
 */
async function siteScreenOn(
  page: Page,
  options: { first?: string; loginOrigins?: readonly string[] } = {},
) {
  const injections: Injection[] = [];
  const screen = await siteScreenInChromium(page, {
    first: options.first ?? sitePage(),
    credentials: demoAccount,
    loginOrigins: options.loginOrigins,
    onInject: (script, url) =>
      injections.push({ url, withPassword: script.includes(demoAccount.password) }),
  });
  endings.push(async () => {
    // The sequences still waiting go on once the screen has ended, and so settle.
    for (const wait of mockWaits) wait();
    await screen.end();
  });
  return { state: screen.state, injections, sequences: screen.sequences };
}

/** Ends the `index`th wait before the login script once its load stop has started it. */
async function endWait(index: number): Promise<void> {
  await pollUntil(() => mockWaits.length > index, `wait ${index} before the login script`);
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

function originOfPage(url: string): string {
  return new URL(url).origin;
}

/** The line a load stop on `url` is refused with, on a screen that reached `reached`. */
function refusedLine(url: string, reached: string): string {
  return `Login script refused for a page of ${originOfPage(url)}: it is not the site this screen reached (${reached})`;
}

/** Waits for the console to show `line` as often as `times`. */
async function waitForLines(lines: string[], line: string, times = 1): Promise<void> {
  await pollUntil(() => lines.filter((seen) => seen === line).length >= times, `"${line}"`);
}

/** The foreign page, outside the brand's site origins, refused and left as it was. */
async function expectForeignPageRefused(
  page: Page,
  lines: string[],
  injections: Injection[],
): Promise<void> {
  await waitForLines(
    lines,
    `Login script refused for a page of ${originOfPage(foreignPage())}: it is not one of the brand's site origins`,
  );
  await page.locator('#LoginForm_Button_submit').waitFor();
  await expect(page.locator('#login-dialog').count()).resolves.toBe(0);
  expect(passwordsSentTo(injections, foreignPage())).toBe(0);
}

describe('the login script on a web view whose page leaves for another site', () => {
  const browser = useBrowser();
  let lines: string[];
  const site = () => `http://${new URL(siteUrl()).hostname}`;

  beforeEach(() => {
    mockWaits.splice(0);
    lines = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
  });
  afterEach(async () => {
    for (const end of endings.splice(0)) await end();
    jest.restoreAllMocks();
  });

  it('gives nothing to the other site when the page leaves during the wait and stays', async () => {
    const { page } = browser;
    const { state, injections, sequences } = await siteScreenOn(page);
    await redirect(page, foreignPage());
    // Every wait ends on the foreign page, until its own sequence has been refused or has
    // evaluated a login script there.
    const refused = refusedLine(foreignPage(), site());
    let ended = 0;
    while (!lines.includes(refused) && passwordsSentTo(injections, foreignPage()) === 0) {
      if (ended < mockWaits.length) mockWaits[ended++]!();
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // The first page's sequence, whose wait the page left during, has ended there too.
    await endWait(0);
    await sequences[0];
    expect(passwordsSentTo(injections, foreignPage())).toBe(0);
    expect(state._isLoginScriptInjected).toBe(false);
    expect(lines).toEqual([refused]);
  });

  it('gives nothing to the other site when the page leaves after the login script went in', async () => {
    const { page } = browser;
    const { state, injections } = await siteScreenOn(page);
    await endWait(0);
    await pollUntil(() => state._isLoginScriptInjected, 'the login script');
    await redirect(page, foreignPage());
    await page.locator('#LoginForm_Button_submit').waitFor();
    // A later load stop of the site's own shows the foreign one's sequence has long ended.
    await redirect(page, `${sitePage()}?after=1`);
    expect(passwordsSentTo(injections, foreignPage())).toBe(0);
    expect(passwordsSentTo(injections, sitePage())).toBe(1);
    expect(lines.filter((line) => line.startsWith('Login script refused'))).toEqual([]);
  });

  it('logs in on the site when the page comes back from the other one', async () => {
    const { page } = browser;
    const { state, injections } = await siteScreenOn(page);
    await redirect(page, foreignPage());
    await waitForLines(lines, refusedLine(foreignPage(), site()));
    await redirect(page, sitePage());
    // Both site pages' waits end on the page come back: each sequence evaluates its own script.
    await endWait(0);
    await endWait(1);
    await waitForLobby(page);
    expect(passwordsSentTo(injections, foreignPage())).toBe(0);
    expect(passwordsSentTo(injections, sitePage())).toBe(2);
    expect(state._isLoginScriptInjected).toBe(true);
  });

  it('logs in on another origin of the site the screen reached', async () => {
    const { page, context } = browser;
    await context.route(`http://*.${madeUpSite}/**`, async (route) => {
      const url = new URL(route.request().url());
      const response = await route.fetch({ url: `${siteUrl()}${url.pathname}${url.search}` });
      await route.fulfill({ response });
    });
    const { state, injections } = await siteScreenOn(page, { first: wwwPage() });
    await redirect(page, mPage());
    await endWait(0);
    await endWait(1);
    await waitForLobby(page);
    expect(new URL(page.url()).hostname).toBe(`m.${madeUpSite}`);
    expect(passwordsSentTo(injections, mPage())).toBe(1);
    expect(state._isLoginScriptInjected).toBe(true);
    expect(lines.filter((line) => line.startsWith('Login script refused'))).toEqual([]);
  });

  it('with the site’s origins set, gives nothing to a first page outside them', async () => {
    const { page } = browser;
    const { state, injections } = await siteScreenOn(page, {
      first: foreignPage(),
      loginOrigins: [originOfPage(sitePage())],
    });
    await expectForeignPageRefused(page, lines, injections);

    await redirect(page, sitePage());
    await endWait(0);
    await waitForLobby(page);
    expect(state._isLoginScriptInjected).toBe(true);
  });

  it('with the site’s origins set, gives nothing to a foreign page that stays', async () => {
    const { page } = browser;
    const { state, injections, sequences } = await siteScreenOn(page, {
      loginOrigins: [originOfPage(sitePage())],
    });
    await redirect(page, foreignPage());
    await endWait(0);
    // The first page's sequence, whose wait ended on the foreign page, has ended there.
    await sequences[0];
    await expectForeignPageRefused(page, lines, injections);
    expect(state._isLoginScriptInjected).toBe(false);

    await redirect(page, sitePage());
    await endWait(1);
    await waitForLobby(page);
    expect(state._isLoginScriptInjected).toBe(true);
  });
});

describe('the login script’s own check of its page', () => {
  const browser = useBrowser();
  const script = () =>
    onlyAtOrigin(
      new URL(sitePage()).origin,
      buildLoginScript(demoAccount.username, demoAccount.password),
    );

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
    ['another origin', foreignPage, 'Login script refused: the page is of another origin', 0],
  ])('in a page of %s', async (_case, url, outcome, dialogs) => {
    const { page } = browser;
    await page.goto(url());
    await page.locator('#LoginForm_Button_submit').waitFor();
    await expect(evaluate(page)).resolves.toBe(outcome);
    await expect(page.locator('#login-dialog').count()).resolves.toBe(dialogs);
  });
});
