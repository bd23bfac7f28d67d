import vm from 'node:vm';

import type { WebViewController } from './types';
import {
  AndroidWebViewSession,
  EVALUATION_TIMEOUT_MS,
  type NativeWebViewHandle,
} from './web_view_android_session';

let mockTokens = 0;
jest.mock('expo-crypto', () => ({ randomUUID: () => `token-${++mockTokens}` }));

const SITE = 'https://site.example/login';
const SITE_ORIGIN = 'https://site.example';

/**
 * The main frame of a web view, played by a vm context: injected scripts run in it, and its
 * bridge posts queue up until the test delivers them, as the real bridge answers later.
 */
class FakePage implements NativeWebViewHandle {
  readonly injected: string[] = [];
  readonly posted: string[] = [];
  readonly goBackCalls: number[] = [];
  context = this.freshContext();
  constructor(private readonly log: string[]) {}

  freshContext(): vm.Context {
    const window: Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (data: string) => this.posted.push(data) },
    };
    window.window = window;
    return vm.createContext(window);
  }
  injectJavaScript(script: string) {
    this.log.push('inject');
    this.injected.push(script);
    try {
      vm.runInContext(script, this.context);
    } catch {
      // A script the page cannot parse or that throws at its top stays in the page.
    }
  }
  goBack() {
    this.goBackCalls.push(1);
  }
  run(pageScript: string) {
    vm.runInContext(pageScript, this.context);
  }
  deliver(session: AndroidWebViewSession, from = SITE_ORIGIN) {
    for (const data of this.posted.splice(0)) session.message(from, data);
  }
}

function setUp() {
  const log: string[] = [];
  const page = new FakePage(log);
  const pageStartScripts: string[] = [];
  const session = new AndroidWebViewSession(SITE, (script) => pageStartScripts.push(script));
  let controller: WebViewController | undefined;
  session.listen({
    onCreated: (c) => (controller = c),
    onLoadStart: (_c, url) => log.push(`loadStart ${url}`),
    onLoadStop: (_c, url) => log.push(`loadStop ${url}`),
  });
  session.attachView(page);
  session.created();
  if (!controller) throw new Error('created was not reported');
  return { log, page, session, controller, pageStartScripts };
}

async function outcome(promise: Promise<void>): Promise<string> {
  return promise.then(
    () => 'resolved',
    (error: Error) => `rejected: ${error.message}`,
  );
}

describe('evaluateJavascript', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('settles when the page reports the run under its token, not before', async () => {
    const { page, session, controller } = setUp();
    const settled = jest.fn();
    const evaluation = controller.evaluateJavascript('window.filled = 1;');
    void evaluation.then(settled);
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    expect(page.context.filled).toBe(1);
    page.deliver(session);
    await expect(outcome(evaluation)).resolves.toBe('resolved');
  });

  it.each([
    ['a thrown Error', 'throw new TypeError("no login button");', 'rejected: no login button'],
    ['a thrown text', 'throw "plain text";', 'rejected: plain text'],
    ['a script that cannot be parsed', 'if (', 'rejected: The script could not be parsed'],
  ])('rejects on %s, with the text the page gives', async (_case, source, expected) => {
    const { page, session, controller } = setUp();
    const evaluation = controller.evaluateJavascript(source);
    page.deliver(session);
    await expect(outcome(evaluation)).resolves.toBe(expected);
  });

  it('ignores completions under another token, even in the right shape', async () => {
    const { page, session, controller } = setUp();
    const evaluation = controller.evaluateJavascript('1;');
    page.posted.splice(0);
    page.run(
      `["token-0", "token-999", "guess"].forEach(function (token) {
         window.ReactNativeWebView.postMessage(JSON.stringify({ __appWebView: 1, kind: "completed", token: token }));
       });`,
    );
    page.deliver(session);
    jest.advanceTimersByTime(EVALUATION_TIMEOUT_MS - 1);
    const settled = jest.fn();
    void evaluation.then(settled, settled);
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await expect(outcome(evaluation)).resolves.toBe(
      'rejected: The page did not report the script as run',
    );
  });

  it('rejects what is still pending when the next page starts loading', async () => {
    const { page, session, controller } = setUp();
    const evaluation = controller.evaluateJavascript('1;');
    session.loadStart('https://site.example/lobby', true);
    page.deliver(session);
    await expect(outcome(evaluation)).resolves.toBe(
      'rejected: The page went away before the script had run',
    );
  });

  it('drops a completion from a frame of another origin', async () => {
    const { page, session, controller } = setUp();
    const evaluation = controller.evaluateJavascript('1;');
    page.deliver(session, 'https://ads.example');
    jest.advanceTimersByTime(EVALUATION_TIMEOUT_MS);
    await expect(outcome(evaluation)).resolves.toBe(
      'rejected: The page did not report the script as run',
    );
  });

  it('runs each script afresh with its own token', async () => {
    const { page, session, controller } = setUp();
    const first = controller.evaluateJavascript('window.count = (window.count || 0) + 1;');
    const second = controller.evaluateJavascript('window.count = (window.count || 0) + 1;');
    page.deliver(session);
    await expect(Promise.all([outcome(first), outcome(second)])).resolves.toEqual([
      'resolved',
      'resolved',
    ]);
    expect(page.context.count).toBe(2);
  });
});

describe('addJavaScriptHandler', () => {
  it('delivers the values of one postMessage call, in order, as one message', () => {
    const { page, session, controller } = setUp();
    const handler = jest.fn();
    controller.addJavaScriptHandler('NotifyChannel', handler);
    page.run('NotifyChannel.postMessage("LoginFailed", 2, { a: [true, null] });');
    page.run('NotifyChannel.postMessage();');
    page.deliver(session);
    expect(handler.mock.calls).toEqual([[['LoginFailed', 2, { a: [true, null] }]], [[]]]);
  });

  it('makes the object appear at once in a page that has loaded already', () => {
    const { page, session, controller } = setUp();
    session.loadStop(SITE, false);
    expect(page.context.NotifyChannel).toBeUndefined();
    controller.addJavaScriptHandler('NotifyChannel', jest.fn());
    expect(typeof (page.context.NotifyChannel as { postMessage: unknown }).postMessage).toBe(
      'function',
    );
  });

  it('gives every later page the object before its load stop is reported', () => {
    const { log, page, session, controller, pageStartScripts } = setUp();
    controller.addJavaScriptHandler('NotifyChannel', jest.fn());
    page.context = page.freshContext();
    session.loadStart('https://site.example/lobby', true);
    log.splice(0);
    session.loadStop('https://site.example/lobby', true);
    expect(log).toEqual(['inject', 'loadStop https://site.example/lobby']);
    expect(page.context.NotifyChannel).toBeDefined();
    // The page-start script defines the same objects, for pages that post while loading.
    const early = page.freshContext();
    vm.runInContext(pageStartScripts.at(-1)!, early);
    expect(early.NotifyChannel).toBeDefined();
  });

  it('drops page messages from a frame of another origin', () => {
    const { page, session, controller } = setUp();
    const handler = jest.fn();
    controller.addJavaScriptHandler('NotifyChannel', handler);
    page.run('NotifyChannel.postMessage("LoginFailed");');
    page.deliver(session, 'https://ads.example');
    expect(handler).not.toHaveBeenCalled();
  });

  it('follows the main frame to a new origin', () => {
    const { page, session, controller } = setUp();
    const handler = jest.fn();
    controller.addJavaScriptHandler('NotifyChannel', handler);
    session.loadStart('https://www.site.example/home', false);
    page.run('NotifyChannel.postMessage("from the old origin");');
    page.deliver(session, SITE_ORIGIN);
    page.run('NotifyChannel.postMessage("from the new origin");');
    page.deliver(session, 'https://www.site.example');
    expect(handler.mock.calls).toEqual([[['from the new origin']]]);
  });

  it.each([
    ['a plain string', 'window.ReactNativeWebView.postMessage("LoginFailed");'],
    [
      'an envelope for a name without a handler',
      'window.ReactNativeWebView.postMessage(JSON.stringify({ __appWebView: 1, kind: "message", name: "Other", values: [1] }));',
    ],
  ])('lets %s reach nothing', (_case, pageScript) => {
    const { page, session, controller } = setUp();
    const handler = jest.fn();
    controller.addJavaScriptHandler('NotifyChannel', handler);
    page.run(pageScript);
    expect(() => page.deliver(session)).not.toThrow();
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('history', () => {
  it('answers canGoBack from the latest navigation state and goes back through the view', async () => {
    const { page, session, controller } = setUp();
    await expect(controller.canGoBack()).resolves.toBe(false);
    session.loadStop('https://site.example/lobby', true);
    await expect(controller.canGoBack()).resolves.toBe(true);
    session.navigationState('https://site.example/login', false);
    await expect(controller.canGoBack()).resolves.toBe(false);
    await controller.goBack();
    expect(page.goBackCalls).toHaveLength(1);
  });
});

describe('mainFrameUrl', () => {
  it('follows the addresses that the load and progress events report for the main frame', () => {
    const { session, controller } = setUp();
    const seen = [controller.mainFrameUrl()];
    session.navigationState(null, false);
    seen.push(controller.mainFrameUrl());
    session.loadStop('https://www.site.example/zuvo63-web', false);
    seen.push(controller.mainFrameUrl());
    session.navigationState('https://ads.example/wait', true);
    seen.push(controller.mainFrameUrl());
    session.loadStart('https://www.site.example/zuvo63-web?back=1', true);
    seen.push(controller.mainFrameUrl());
    expect(seen).toEqual([
      SITE,
      SITE,
      'https://www.site.example/zuvo63-web',
      'https://ads.example/wait',
      'https://www.site.example/zuvo63-web?back=1',
    ]);
  });
});
