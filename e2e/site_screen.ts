import { AsyncLocalStorage } from 'node:async_hooks';

import type { Frame, Page } from 'playwright-core';

import type { StackNavigator } from '../src/navigation/routes';
import { WebViewStackState } from '../src/pages/webview_stack_state';
import { AndroidWebViewSession } from '../src/platform/web_view/web_view_android_session';

import { bridgeAndroidSession } from './helpers';

export interface SiteScreenOptions {
  /** The link the login button opens, and so the page the web view loads first. */
  first: string;
  credentials: { username: string; password: string };
  /** The brand's site origins; empty: the site the screen reaches. */
  loginOrigins?: readonly string[];
  /** The brand's link service, whose pages are never the site; undefined: none. */
  linkService?: string;
  /** Sees each script the session injects, with the main frame's address as it goes in. */
  onInject?: (script: string, url: string) => void;
  /**
   * Whether the page-start script the session asks for (the handler objects) goes into every
   * page before the page's own scripts, as the library's does on a phone.
   */
  pageStartScripts?: boolean;
}

export interface ChromiumSiteScreen {
  state: WebViewStackState;
  session: AndroidWebViewSession;
  navigator: { push: jest.Mock; replace: jest.Mock; pop: jest.Mock };
  /** Each load stop's page-script sequence, settled with the error it ended with, if any. */
  sequences: Promise<unknown>[];
  /**
   * Ends the screen as its unmount does, the web view gone with it, and resolves once every
   * sequence has settled.
   */
  end(): Promise<void>;
}

/**
 * The site screen on an Android session bridged to Chromium, opened on `first`: the main
 * frame's navigations and loads reach the session as the library's load start (at commit) and
 * load stop, and each load stop's sequence is kept, where the screen's own handler leaves it to
 * the log, so that a test can wait for its end. Set up the page's routes and spies before.
 */
export async function siteScreenInChromium(
  page: Page,
  {
    first,
    credentials,
    loginOrigins = [],
    linkService,
    onInject,
    pageStartScripts = false,
  }: SiteScreenOptions,
): Promise<ChromiumSiteScreen> {
  const startScripts: string[] = [];
  const session = new AndroidWebViewSession(first, (script) => startScripts.push(script));
  const navigator = { push: jest.fn(), replace: jest.fn(() => true), pop: jest.fn(() => true) };
  const state = new WebViewStackState(
    { link: first, ...credentials },
    navigator satisfies StackNavigator,
    () => undefined,
    loginOrigins,
    linkService,
  );
  await bridgeAndroidSession(page, session, (script) => onInject?.(script, page.url()));
  const sequences: Promise<unknown>[] = [];
  session.listen({
    onCreated: state.onCreated,
    onLoadStart: state.onLoadStart,
    onLoadStop: (controller, url) =>
      sequences.push(state._runPageScripts(controller, url).catch((error: unknown) => error)),
  });
  session.created();
  if (pageStartScripts) for (const script of startScripts) await page.addInitScript(script);
  // Bound to the caller's context, so that the screen's waits, which the load stops start, know
  // whose they are whatever context the browser's events come in.
  page.on(
    'framenavigated',
    AsyncLocalStorage.bind((frame: Frame) => {
      if (frame === page.mainFrame()) session.loadStart(frame.url(), false);
    }),
  );
  page.on(
    'load',
    AsyncLocalStorage.bind(() => session.loadStop(page.url(), false)),
  );
  const end = async () => {
    state.dispose();
    // A load stop the page still makes before it closes then evaluates nothing.
    session.attachView(null);
    session.end();
    await Promise.all(sequences);
  };
  await page.goto(first);
  return { state, session, navigator, sequences, end };
}

/**
 * Waits for the login to have gone through on the page, on `origin` when it is given: the demo
 * site then shows its lobby. Read from the page that loaded rather than from a navigation: two
 * login scripts in one page submit twice, and the second submission's way to the lobby aborts
 * the first's, which fails a wait for the navigation.
 */
export async function waitForLobby(page: Page, origin?: string): Promise<void> {
  await page.waitForFunction(
    (wanted) =>
      (wanted === undefined || location.origin === wanted) &&
      location.pathname === '/lobby' &&
      document.readyState === 'complete',
    origin,
    { timeout: 25_000 },
  );
  await expect(page.locator('#welcome').textContent()).resolves.toBe('Selamat datang, demo');
}
