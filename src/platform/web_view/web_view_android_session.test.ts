/*
 * Drives an `AndroidWebViewSession` without React or a native view. `setUp` joins it to a
 * `FakePage`, whose vm context runs what the session injects, and hands back the controller a
 * screen would get. Tests make the load events themselves, and the page's posts reach the session
 * only through `deliver`, so each test fixes the order of reports, navigations and timeouts. The
 * page and the listeners write to one shared `log`, which is how the order of an injection and a
 * load report can be checked.
 */
import vm from 'node:vm';

import {
  bridgeTextCases,
  hugeListExpression,
  hugeListText,
  postedValueCases,
} from '../../../test/page_value_cases';
import { messageValueText } from '../../pages/console_line';
import { readPageMessage } from '../../pages/page_scripts';
import type { WebViewController } from '../types';

import { evaluationTimeoutMs } from './pending_evaluations';
import { AndroidWebViewSession, type NativeWebViewHandle } from './web_view_android_session';

/**
 * Counts on through the whole file, so the first token is `token-1` and no evaluation is ever
 * given `token-0`.
 */
let mockTokens = 0;
jest.mock('expo-crypto', () => ({ randomUUID: () => `token-${++mockTokens}` }));

/**
 * Load events carry a full address like this one, while messages carry only the origin of the
 * frame that sent them.
 */
const site = 'https://site.example/login';
const siteOrigin = 'https://site.example';

/**
 * The fragment navigations of a page at `site`: each reaches the app as a load start and a
 * load stop, with the web view's canGoBack.
 */
const fragmentNavigations: [string, string, boolean][] = [
  ['a new fragment', `${site}#dialog`, true],
  ['a pushState of a hash alone', `${site}#step-2`, true],
  ['a replaceState of the same address', site, false],
];

/**
 * The main frame of a web view, played by a vm context: injected scripts run in it, and its
 * bridge posts queue up until the test delivers them, as the real bridge answers later.
 */
class FakePage implements NativeWebViewHandle {
  readonly injected: string[] = [];
  /**
   * Shared by all contexts of this page, so posts of an old and a new document stand in one queue
   * in the order they were made.
   */
  readonly posted: string[] = [];
  readonly goBackCalls: number[] = [];
  /**
   * Public, because tests read the page's globals from it and put a fresh one in its place.
   */
  context = this.freshContext();
  /** Scripts injected while the page is busy, not run yet. */
  private _waiting: string[] | undefined;
  constructor(private readonly _log: string[]) {}

  freshContext(): vm.Context {
    const window: Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (data: string) => this.posted.push(data) },
    };
    window.window = window;
    return vm.createContext(window);
  }
  injectJavaScript(script: string) {
    // Logged and recorded even when the script is then held back, so both tell what the session
    // sent, not what ran.
    this._log.push('inject');
    this.injected.push(script);
    if (this._waiting) this._waiting.push(script);
    else this._execute(script);
  }
  private _execute(script: string) {
    try {
      vm.runInContext(script, this.context);
    } catch {
      // A script the page cannot parse or that throws at its top stays in the page.
    }
  }
  /** Holds injected scripts back, as a page does while its thread is busy. */
  busy() {
    // Nothing runs the held scripts later: `newDocument` drops them, so a script injected after
    // this never runs in the busy page.
    this._waiting = [];
  }
  /**
   * A new document in the main frame: fresh globals, and the old document's scripts that had
   * not run are gone. What it posted is on its way all the same.
   */
  newDocument() {
    // Ends the busy state as well, so what the session injects next runs at once in the new
    // document. The page-start script is not run here; a new page gets its objects from injections
    // alone.
    this._waiting = undefined;
    this.context = this.freshContext();
  }
  goBack() {
    this.goBackCalls.push(1);
  }
  run(pageScript: string) {
    // Not caught, unlike an injected script, so a mistake in a test's page script fails that test.
    vm.runInContext(pageScript, this.context);
  }
  deliver(session: AndroidWebViewSession, from = siteOrigin) {
    // Takes the posts out of the queue whether or not the session accepts them; one dropped for
    // its origin is gone.
    for (const data of this.posted.splice(0)) session.message(from, data);
  }
}

/**
 * The order matters: the listeners and the view must be in place before `created`, which reports
 * the controller to `onCreated` before it returns.
 */
function setUp() {
  const log: string[] = [];
  const page = new FakePage(log);
  const pageStartScripts: string[] = [];
  // Collects each page-start script the session gives out; in the app this callback sets the prop
  // of the native view.
  const session = new AndroidWebViewSession(site, (script) => pageStartScripts.push(script));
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

/**
 * Turns either ending into a text, so one `toBe` checks both the kind of outcome and the message.
 */
async function outcome(promise: Promise<void>): Promise<string> {
  return promise.then(
    () => 'resolved',
    (error: Error) => `rejected: ${error.message}`,
  );
}

describe('evaluateJavascript', () => {
  // In place before an evaluation starts, so its timeout is a fake timer that moves only with
  // `advanceTimersByTime`.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('settles when the page reports the run under its token, not before', async () => {
    const { page, session, controller } = setUp();
    const settled = jest.fn();
    const evaluation = controller.evaluateJavascript('window.filled = 1;');
    void evaluation.then(settled);
    // Lets waiting promise callbacks run, so the check below would notice an evaluation that had
    // settled already.
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    // The script has run by now and only its report is undelivered: the promise waits for the
    // report, not for the run.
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
    // For `if (` the page can report neither a completion nor an error. The probe is what arrives,
    // and with no navigation since, it means that the script could not be parsed.
    page.deliver(session);
    await expect(outcome(evaluation)).resolves.toBe(expected);
  });

  it('ignores completions under another token, even in the right shape', async () => {
    const { page, session, controller } = setUp();
    const evaluation = controller.evaluateJavascript('1;');
    // Throws away the page's genuine reports, so only the made-up tokens below reach the session.
    page.posted.splice(0);
    page.run(
      `["token-0", "token-999", "guess"].forEach(function (token) {
         window.ReactNativeWebView.postMessage(JSON.stringify({ __appWebView: 1, kind: "completed", token: token }));
       });`,
    );
    page.deliver(session);
    // Stops at 9,999 ms of 10,000. Nothing may have settled by then, neither through the foreign
    // tokens nor through an early timeout.
    jest.advanceTimersByTime(evaluationTimeoutMs - 1);
    const settled = jest.fn();
    void evaluation.then(settled, settled);
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    // The last millisecond fires the timeout, which also shows that the ignored messages did not
    // start the wait again.
    jest.advanceTimersByTime(1);
    await expect(outcome(evaluation)).resolves.toBe(
      'rejected: The page did not report the script as run',
    );
  });

  // Each navigation as the library reports it (web_view.native.tsx turns its events into these
  // calls): a history update is a load start (doUpdateVisitedHistory), a fragment navigation a
  // load start and a load stop (the system web view adds onPageFinished for a navigation to the
  // page's own address up to the fragment), a new document a load start and, once loaded, a
  // load stop. The page's report of the run comes after the load start here, as it can on the
  // phone, where the two travel apart.
  const navigations: [string, (page: FakePage, session: AndroidWebViewSession) => void][] = [
    ['a pushState', (_page, session) => session.loadStart('https://site.example/lobby', true)],
    ['a replaceState', (_page, session) => session.loadStart(`${site}?step=2`, false)],
    ...fragmentNavigations.map(
      ([name, url, canGoBack]): [string, (page: FakePage, s: AndroidWebViewSession) => void] => [
        name,
        (_page, session) => {
          session.loadStart(url, canGoBack);
          session.loadStop(url, canGoBack);
        },
      ],
    ),
    [
      'a new page, after the old one ran the script',
      (page, session) => {
        // The old document has posted its completion already, and that post stays queued. The
        // context is swapped before the load start, so that injections made on that event run in
        // the new page.
        page.newDocument();
        session.loadStart('https://site.example/lobby', true);
        session.loadStop('https://site.example/lobby', true);
      },
    ],
  ];

  it.each(navigations)(
    'keeps an evaluation pending through %s, and the page’s handler objects with it',
    async (_case, navigate) => {
      const { page, session, controller } = setUp();
      const handler = jest.fn();
      controller.addJavaScriptHandler('NotifyChannel', handler);
      const evaluation = controller.evaluateJavascript('window.clicked = true;');
      navigate(page, session);
      // The completion comes after the navigation and must still resolve the evaluation; a session
      // that failed everything on a load start would break here.
      page.deliver(session);
      await expect(outcome(evaluation)).resolves.toBe('resolved');
      // After a new document this works only because the load stop injected the handler objects
      // again; in the other cases the old globals are still there.
      page.run('NotifyChannel.postMessage("LoginFailed");');
      page.deliver(session);
      expect(handler).toHaveBeenCalledWith(['LoginFailed'], siteOrigin);
    },
  );

  it('rejects an evaluation whose page went away before running it', async () => {
    const { page, session, controller } = setUp();
    // Holds the script back, so the new document below discards it before it has run.
    page.busy();
    const evaluation = controller.evaluateJavascript('window.clicked = true;');
    page.newDocument();
    session.loadStart('https://site.example/lobby', true);
    // Delivers the new page's answer to the load start. No timer is advanced, so the rejection
    // cannot come from the timeout.
    page.deliver(session);
    await expect(outcome(evaluation)).resolves.toBe(
      'rejected: The page went away before the script had run',
    );
    expect(page.context.clicked).toBeUndefined();
  });

  it('asks a new page after no evaluation that has settled', async () => {
    const { page, session, controller } = setUp();
    const evaluation = controller.evaluateJavascript('window.filled = 1;');
    page.deliver(session);
    await expect(outcome(evaluation)).resolves.toBe('resolved');
    // Counted after the evaluation has settled, so the slice below holds only what the load start
    // injects.
    const injectedBefore = page.injected.length;
    session.loadStart('https://site.example/lobby', true);
    // Settled, its token is asked after in no later page.
    expect(page.injected.slice(injectedBefore)).toEqual([]);
  });

  it('drops a completion from a frame of another origin', async () => {
    const { page, session, controller } = setUp();
    const evaluation = controller.evaluateJavascript('1;');
    // Uses up the genuine completion under a foreign origin. With nothing else to settle it, the
    // evaluation runs into its timeout.
    page.deliver(session, 'https://ads.example');
    jest.advanceTimersByTime(evaluationTimeoutMs);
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
    // From an unset count, `(undefined || 0) + 1` gives 1 and the second script 2, so each script
    // ran exactly once.
    expect(page.context.count).toBe(2);
  });
});

describe('addJavaScriptHandler', () => {
  it('delivers the values of one postMessage call, in order, as one message', () => {
    const { page, session, controller } = setUp();
    const handler = jest.fn();
    controller.addJavaScriptHandler('NotifyChannel', handler);
    page.run('NotifyChannel.postMessage("LoginFailed", 2, { a: [true, null] });');
    // A call without values still counts as a message and arrives as an empty list.
    page.run('NotifyChannel.postMessage();');
    page.deliver(session);
    expect(handler.mock.calls).toEqual([
      [['LoginFailed', 2, { a: [true, null] }], siteOrigin],
      [[], siteOrigin],
    ]);
  });

  it('makes the object appear at once in a page that has loaded already', () => {
    const { page, session, controller } = setUp();
    // The page is loaded before there is a handler, so the object can reach it only by the
    // injection that adding the handler makes.
    session.loadStop(site, false);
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
    // Cleared after the load start, so the log must show exactly what the load stop does: inject
    // first, then report. A screen that acts on the load stop then finds the objects in place.
    log.splice(0);
    session.loadStop('https://site.example/lobby', true);
    expect(log).toEqual(['inject', 'loadStop https://site.example/lobby']);
    expect(page.context.NotifyChannel).toBeDefined();
    // The page-start script defines the same objects, for pages that post while loading.
    const early = page.freshContext();
    // Run in a context of its own, because `page.context` already has the object from the
    // injection and would prove nothing about this script.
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

  // An opaque origin is written as the text `null`, and the origin of `about:blank` comes out as
  // `null` too. A plain comparison of the two would match, so the session has to refuse opaque
  // origins even when they look equal.
  it.each([
    ['about:blank', 'null'],
    ['data:text/html,<p>hi</p>', 'null'],
    ['about:blank', 'about:blank'],
  ])(
    'drops page messages from an opaque origin, also while the main frame is at %s (from %s)',
    (main, from) => {
      const { page, session, controller } = setUp();
      const handler = jest.fn();
      controller.addJavaScriptHandler('NotifyChannel', handler);
      session.loadStart(main, true);
      page.run('NotifyChannel.postMessage("LoginFailed");');
      page.deliver(session, from);
      expect(handler).not.toHaveBeenCalled();
    },
  );

  // Both posts come from the same context; the origin given to `deliver` alone tells them apart.
  // After the load start only the new origin matches the main frame, so the first post is dropped.
  it('follows the main frame to a new origin', () => {
    const { page, session, controller } = setUp();
    const handler = jest.fn();
    controller.addJavaScriptHandler('NotifyChannel', handler);
    session.loadStart('https://www.site.example/home', false);
    page.run('NotifyChannel.postMessage("from the old origin");');
    page.deliver(session, siteOrigin);
    page.run('NotifyChannel.postMessage("from the new origin");');
    page.deliver(session, 'https://www.site.example');
    expect(handler.mock.calls).toEqual([[['from the new origin'], 'https://www.site.example']]);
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
    // Page scripts can put any text on the bridge, so a text that is no envelope, or names no
    // known handler, must be ignored without an error.
    expect(() => page.deliver(session)).not.toThrow();
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('page values', () => {
  // Collects the list of values of each message, so a test can check both how many arrived and
  // what they hold.
  function received() {
    const harness = setUp();
    const messages: unknown[][] = [];
    harness.controller.addJavaScriptHandler('NotifyChannel', (values) => messages.push(values));
    return { ...harness, messages };
  }

  it.each(postedValueCases)('logs, and does not act on, %s', (_case, expression, text) => {
    const { page, session, messages } = received();
    // The second value shows that an awkward first one neither loses the message nor shifts what
    // follows it.
    page.run(`NotifyChannel.postMessage(${expression}, "second");`);
    expect(() => page.deliver(session)).not.toThrow();
    expect(messages).toHaveLength(1);
    const [values] = messages as [unknown[]];
    expect(values[1]).toBe('second');
    expect(readPageMessage(values, false)).toEqual({
      line: `JavaScript message received: ${text}`,
      effect: { kind: 'none' },
    });
  });

  it('carries a bounded part of a huge list and counts the rest', () => {
    const { page, session, messages } = received();
    page.run(`NotifyChannel.postMessage(${hugeListExpression});`);
    page.deliver(session);
    // Compares the whole list, so exactly one message must arrive, with its first value shortened
    // to the expected text.
    expect(messages.map((values) => messageValueText(values[0]))).toEqual([hugeListText]);
  });

  it.each(bridgeTextCases)(
    'reads, without throwing, %s posted on the bridge',
    (_case, data, text) => {
      const { session, messages } = received();
      expect(() => session.message(siteOrigin, data as string)).not.toThrow();
      // A case without a text is one that must not reach the handler at all.
      expect(messages.map((values) => messageValueText(values[0]))).toEqual(
        text === undefined ? [] : [text],
      );
      // Read from a fresh object, so it would show a property that a posted text had managed to
      // set on `Object.prototype`.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      for (const [value] of messages) {
        if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
          // A plain object must keep the ordinary prototype, so a `__proto__` key in the posted
          // text may not replace it. Arrays, null and simple values are passed over.
          expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
        }
      }
    },
  );
});

describe('fragment navigations', () => {
  it.each(fragmentNavigations)(
    'come from %s as a load start and a load stop, with the page objects in place',
    (_case, url, canGoBack) => {
      const { log, page, session, controller } = setUp();
      controller.addJavaScriptHandler('NotifyChannel', jest.fn());
      session.loadStop(site, false);
      // Drops the entries of the first load, so the log below starts with the fragment navigation.
      log.splice(0);
      // The same document: its globals stay, and the load stop gives it the objects again.
      page.context.NotifyChannel = undefined;
      session.loadStart(url, canGoBack);
      session.loadStop(url, canGoBack);
      // No evaluation is waiting, so the load start injects nothing; the one injection belongs to
      // the load stop and comes before its report.
      expect(log).toEqual([`loadStart ${url}`, 'inject', `loadStop ${url}`]);
      expect(page.context.NotifyChannel).toBeDefined();
      expect(controller.mainFrameUrl()).toBe(url);
    },
  );
});

describe('history', () => {
  it('answers canGoBack from the latest navigation state and goes back through the view', async () => {
    const { page, session, controller } = setUp();
    await expect(controller.canGoBack()).resolves.toBe(false);
    session.loadStop('https://site.example/lobby', true);
    await expect(controller.canGoBack()).resolves.toBe(true);
    // A progress event is enough to change the answer; it need not wait for the next load stop.
    session.navigationState('https://site.example/login', false);
    await expect(controller.canGoBack()).resolves.toBe(false);
    // The last state said false, yet the call still goes to the view: `goBack` does not check
    // `canGoBack` itself.
    await controller.goBack();
    expect(page.goBackCalls).toHaveLength(1);
  });

  // The library reports a history update of the page that stays loaded (a pushState, a step
  // back to an entry of the same document) as a load start alone, with the web view's canGoBack
  // (RNCWebViewClient.doUpdateVisitedHistory, createWebViewEvent).
  it('follows canGoBack through the history updates that come as load starts alone', async () => {
    const { session, controller } = setUp();
    session.loadStop(site, false);
    // Each answer is awaited before the next event, so the list pairs every event with the state
    // right after it.
    const seen = [await controller.canGoBack()];
    session.loadStart('https://site.example/lobby', true);
    seen.push(await controller.canGoBack());
    session.loadStart(site, false);
    seen.push(await controller.canGoBack());
    expect(seen).toEqual([false, true, false]);
  });
});

describe('mainFrameUrl', () => {
  it('follows the addresses that the load and progress events report for the main frame', () => {
    const { session, controller } = setUp();
    const seen = [controller.mainFrameUrl()];
    // An event without an address leaves the known one standing, hence `site` twice in the
    // expected list.
    session.navigationState(null, false);
    seen.push(controller.mainFrameUrl());
    session.loadStop('https://www.site.example/zuvo63-web', false);
    seen.push(controller.mainFrameUrl());
    // A progress event moves the address before any load start for it has come.
    session.navigationState('https://ads.example/wait', true);
    seen.push(controller.mainFrameUrl());
    session.loadStart('https://www.site.example/zuvo63-web?back=1', true);
    seen.push(controller.mainFrameUrl());
    expect(seen).toEqual([
      site,
      site,
      'https://www.site.example/zuvo63-web',
      'https://ads.example/wait',
      'https://www.site.example/zuvo63-web?back=1',
    ]);
  });
});
