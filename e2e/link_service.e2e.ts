import type { Page, Route } from 'playwright-core';

import type { WebViewStackState } from '../src/pages/webview_stack_state';

import { demoAccount, pollUntil, siteUrl, useBrowser } from './helpers';
import { siteScreenInChromium, waitForLobby } from './site_screen';

/**
 * Three sites, as the browser's context serves them: the brand's short-link service, the
 * site (the demo site behind a made-up name), and a third one, somebody else's.
 */
const linkService = 'http://go.zuvo63-link.test';
const site = 'http://www.zuvo63-site.test';
const third = 'http://banner.elsewhere.test';

/** A page of the link service or of the third site; `body` is its markup after the head. */
function page(title: string, body = '', head = ''): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>${head}</head><body>${body}</body></html>`;
}

/** What each test's link-service and third-site paths show; the site is the demo site. */
type Pages = Record<string, string>;

/**
 * The test's own pages where it has one; else the demo site for the site's name, in http or
 * https alike; else nothing.
 */
async function serve(route: Route, pages: Pages): Promise<void> {
  const url = new URL(route.request().url());
  const body = pages[`${url.origin}${url.pathname}`];
  if (body !== undefined) {
    await route.fulfill({ contentType: 'text/html; charset=utf-8', body });
  } else if (url.hostname === new URL(site).hostname) {
    const response = await route.fetch({ url: `${siteUrl()}${url.pathname}${url.search}` });
    await route.fulfill({ response });
  } else {
    await route.fulfill({ status: 404, body: '' });
  }
}

/**
 * What any page, a hostile one included, can see of a login script: it looks for the login
 * button. Every page of every origin gets this spy before its own scripts run.
 */
function spyOnPage(): void {
  const report = (window as unknown as { loginSpy(): void }).loginSpy;
  const byId = Document.prototype.getElementById;
  Document.prototype.getElementById = function (this: Document, id: string) {
    if (id === 'LoginForm_Button_submit') report();
    return byId.call(this, id);
  };
}

interface Channel {
  postMessage(name: string): void;
}

interface Screen {
  state: WebViewStackState;
  navigator: { replace: jest.Mock };
  /** The origins of the pages in which a login script ran, one entry per look for the button. */
  loginScriptsIn: string[];
  /** The origins of the main frame whenever a script holding the password went in. */
  passwordSentTo: string[];
  /** Each load stop's page-script sequence, settled with what it ended with. */
  sequences: Promise<unknown>[];
}

/** What ends the web views a test made. */
const endings: (() => Promise<void>)[] = [];

/**
 * The site screen on an Android session bridged to Chromium, opened on `first` as the login
 * button opens it on the site link. The page-start script the session asks for (the handler
 * objects) goes into every page before its own scripts, as the library's does on a phone.
 */
async function siteScreenOn(browserPage: Page, first: string, pages: Pages): Promise<Screen> {
  await browserPage.context().route('**/*', (route) => serve(route, pages));
  const loginScriptsIn: string[] = [];
  await browserPage.exposeBinding('loginSpy', ({ frame }) => {
    loginScriptsIn.push(new URL(frame.url()).origin);
  });
  await browserPage.addInitScript(spyOnPage);
  const passwordSentTo: string[] = [];
  const screen = await siteScreenInChromium(browserPage, {
    first,
    credentials: demoAccount,
    linkService,
    onInject: (script, url) => {
      if (script.includes(demoAccount.password)) passwordSentTo.push(new URL(url).origin);
    },
    pageStartScripts: true,
  });
  endings.push(screen.end);
  // Past the first load stop, which the browser may report after the load itself.
  await pollUntil(() => screen.sequences.length > 0, 'the first load stop');
  const { state, navigator, sequences } = screen;
  return { state, navigator, loginScriptsIn, passwordSentTo, sequences };
}

/** The console lines of each test, written by the app's log; the test's web views end after it. */
function useConsoleLines(): string[] {
  const lines: string[] = [];
  beforeEach(() => {
    lines.splice(0);
    jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
  });
  afterEach(async () => {
    for (const end of endings.splice(0)) await end();
    jest.restoreAllMocks();
  });
  return lines;
}

const linkLine = `Login script refused for a page of ${linkService}: it is the brand's link service`;
/** A JavaScript redirect of a link-service page, `afterMs` after it has loaded. */
const movesOn = (to: string, afterMs: number) =>
  `<p>Redirecting…</p><script>addEventListener('load', function () {
    setTimeout(function () { location.assign(${JSON.stringify(to)}); }, ${afterMs});
  });</script>`;

describe('the login on a site screen whose link passes through the brand’s link service', () => {
  const browser = useBrowser();
  const lines = useConsoleLines();

  it.each<[string, string]>([
    [
      'a meta refresh at once',
      page('Redirecting', '', `<meta http-equiv="refresh" content="0; url=${site}/zuvo63-web">`),
    ],
    [
      'a page that waits 4 s and then moves on',
      page('Redirecting', movesOn(`${site}/zuvo63-web`, 4000)),
    ],
  ])('logs in on the site past %s, giving the service nothing', async (_case, linkPage) => {
    const screen = await siteScreenOn(browser.page, `${linkService}/zuvo63-web`, {
      [`${linkService}/zuvo63-web`]: linkPage,
    });
    await waitForLobby(browser.page, site);
    expect(screen.passwordSentTo).toEqual([site]);
    expect(screen.loginScriptsIn.filter((origin) => origin !== site)).toEqual([]);
    expect(screen.state._isLoginScriptInjected).toBe(true);
    expect(
      lines.filter((line) => line.startsWith(`Login script refused for a page of ${site}`)),
    ).toEqual([]);
    // The link page's evaluations that its leaving cut short ended the sequence quietly.
    await expect(Promise.all(screen.sequences)).resolves.not.toContainEqual(expect.any(Error));
  });

  it('gives a link-service page that never moves on nothing, and no login site', async () => {
    const screen = await siteScreenOn(browser.page, `${linkService}/zuvo63-web`, {
      [`${linkService}/zuvo63-web`]: page(
        'Please wait',
        '<button id="LoginForm_Button_submit">Login</button><input id="username"><input id="password">',
      ),
    });
    // The load stop's decision, which is all the sequence does there once the guard is in.
    await pollUntil(
      () => lines.includes(linkLine) || screen.passwordSentTo.length > 0,
      'the refusal',
    );
    await Promise.all(screen.sequences);
    expect(screen.passwordSentTo).toEqual([]);
    expect(screen.loginScriptsIn).toEqual([]);
    await expect(browser.page.inputValue('#password')).resolves.toBe('');
  });

  it('logs in on the https pages of a site reached over http', async () => {
    const secure = site.replace('http:', 'https:');
    // The site's first page is on http, and its own script takes the user to https.
    const screen = await siteScreenOn(browser.page, `${site}/start`, {
      [`${site}/start`]: page('Welcome', movesOn(`${secure}/zuvo63-web`, 0)),
    });
    await waitForLobby(browser.page, secure);
    expect(screen.passwordSentTo).toEqual([secure]);
    expect(lines.filter((line) => line.startsWith('Login script refused'))).toEqual([]);
  });
});

describe('the page channel on a site screen, which only the login site speaks on', () => {
  const browser = useBrowser();
  const lines = useConsoleLines();

  /** A page that tells the app the login failed as it is read, and again once it has loaded. */
  const postsLoginFailed = (name = 'LoginFailed') =>
    page(
      'Banner',
      `<script>NotifyChannel.postMessage(${JSON.stringify(name)});
      addEventListener('load', function () {
        setTimeout(function () { NotifyChannel.postMessage(${JSON.stringify(name)}); }, 0);
      });</script>`,
    );
  const refused = (origin: string, reason: string) =>
    `NotifyChannel message refused from a page of ${origin}: ${reason}`;

  it('is not heard from a third site the site sent the user to', async () => {
    const screen = await siteScreenOn(browser.page, `${site}/zuvo63-web`, {
      [`${third}/win`]: postsLoginFailed(),
    });
    await browser.page.evaluate((to) => location.assign(to), `${third}/win`);
    const line = refused(third, 'it is not the site this screen reached (http://zuvo63-site.test)');
    await pollUntil(() => lines.filter((seen) => seen === line).length >= 2, 'both refusals');
    expect(screen.navigator.replace).not.toHaveBeenCalled();
    expect(lines.filter((seen) => seen.startsWith('JavaScript message received'))).toEqual([]);
  });

  it('is not heard from the link service, before the site or after it', async () => {
    const screen = await siteScreenOn(browser.page, `${linkService}/zuvo63-web`, {
      [`${linkService}/zuvo63-web`]: postsLoginFailed('DepositButtonNotFound'),
    });
    const line = refused(linkService, "it is the brand's link service");
    await pollUntil(() => lines.filter((seen) => seen === line).length >= 2, 'both refusals');
    await browser.page.evaluate((to) => location.assign(to), `${site}/zuvo63-web`);
    await pollUntil(() => screen.sequences.length > 1, 'the site’s load stop');
    await browser.page.evaluate(
      (to) => (window as unknown as { NotifyChannel: Channel }).NotifyChannel.postMessage(to),
      'DepositButtonNotFound',
    );
    await pollUntil(() => screen.navigator.replace.mock.calls.length > 0, 'the site’s word');
    // Only the site's own word, the last, was heard.
    expect(lines.filter((seen) => seen.startsWith('NotifyChannel message refused'))).toEqual([
      line,
      line,
    ]);
    expect(screen.navigator.replace.mock.calls).toEqual([
      ['/', { message: 'Username / Password Salah !' }],
    ]);
  });

  it('hears the site only once its first load stop has made it the login site', async () => {
    const screen = await siteScreenOn(browser.page, `${site}/early`, {
      [`${site}/early`]: postsLoginFailed(),
    });
    await pollUntil(() => screen.navigator.replace.mock.calls.length > 0, 'the login screen');
    expect(lines.filter((seen) => /LoginFailed|refused/.test(seen))).toEqual([
      refused(site, 'the screen has reached no login site yet'),
      'JavaScript message received: LoginFailed',
    ]);
    expect(screen.navigator.replace.mock.calls).toEqual([['/', { message: 'Login gagal' }]]);
  });
});
