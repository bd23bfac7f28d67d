/*
 * Renders the element of `createWebViewService` over a mock of react-native-webview and drives it
 * through the event props that the mock records. The first group calls single events by hand and
 * checks what reaches the screen's callbacks and the controller. The second group plays a main
 * frame whose scripts run in a vm context, so each test decides how injected scripts, bridge posts
 * and navigations interleave. Both rely on `mockMounts`, which gets one record per mounted web
 * view in order of creation and is emptied before each test.
 */
import vm from 'node:vm';

import { act, render } from '@testing-library/react-native';

import type { WebViewController, WebViewElementProps } from '../types';

import { createWebViewService } from './web_view.native';
import { webViewSettings } from './web_view_settings';

/** Every mount of the library's web view, with the props of its latest render. */
interface MockProps {
  [prop: string]: unknown;
  onLoad(event: unknown): void;
  onLoadStart(event: unknown): void;
  onLoadProgress(event: unknown): void;
  onMessage(event: unknown): void;
  onError(event: unknown): void;
  onRenderProcessGone(event: unknown): void;
}
/**
 * `props` is replaced at each render, while `injected` keeps the scripts in order of injection for
 * the whole life of the mount.
 */
interface MockMount {
  props: MockProps;
  injected: string[];
  /** Where the view's scripts run, when a test gives it a page. */
  run?: (script: string) => void;
}
/**
 * The `mock` prefix is needed: Jest lifts the `jest.mock` calls above this line and lets their
 * factories refer to outer variables only when they are named so. The array itself is first
 * touched when a mock mounts, by which time it exists.
 */
const mockMounts: MockMount[] = [];

/**
 * Not reset between tests, so the number in a token depends on the tests that ran before; compare
 * tokens, never expect a fixed one.
 */
let mockTokens = 0;
jest.mock('expo-crypto', () => ({ randomUUID: () => `token-${++mockTokens}` }));
jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const MockWebView = React.forwardRef<unknown, object>(function MockWebView(given, ref) {
    const props = given as MockProps;
    // The initialiser runs once per mount, so a redraw reuses its record and only a new mount adds
    // one. That is what lets the length of `mockMounts` count web views.
    const [mount] = React.useState<MockMount>(() => {
      const made = { props, injected: [] as string[] };
      mockMounts.push(made);
      return made;
    });
    // Written at each render, so a test that calls an event prop reaches the latest callbacks and
    // not those of the first render.
    mount.props = props;
    // With no dependency list the handle is made anew at each render, so the element's ref
    // callback gets null and then the new handle whenever the mock redraws.
    React.useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => {
        mount.injected.push(script);
        // Runs the script before `injectJavaScript` returns; without a `MainFrame` on this mount
        // the script is only recorded.
        mount.run?.(script);
      },
      goBack: () => undefined,
    }));
    return null;
  });
  // `__esModule` makes the default import resolve to the component; without it the import could
  // yield this whole object.
  return { __esModule: true, default: MockWebView };
});

const event = (nativeEvent: object) => ({ nativeEvent });
const page = (url: string, canGoBack = false) => event({ url, canGoBack, loading: false });

const { Element: AndroidElement } = createWebViewService();

beforeEach(() => {
  // Emptied in place, since the mock's factory holds on to this same array.
  mockMounts.length = 0;
});

/**
 * Also returns `all`, so a test can redraw with the same props, `onCreated` mock included, and
 * change only what it names.
 */
async function renderElement(props: Partial<WebViewElementProps> = {}) {
  const onCreated = jest.fn<void, [WebViewController]>();
  const all = {
    initialUrl: 'https://site.example/',
    settings: webViewSettings,
    onCreated,
    ...props,
  };
  const view = await render(<AndroidElement {...all} />);
  return { ...view, onCreated, all };
}

describe('the Android web view element', () => {
  it('creates one web view on the first address with the settings, and reports it once', async () => {
    const { onCreated } = await renderElement();
    expect(mockMounts).toHaveLength(1);
    expect(mockMounts[0]!.props).toMatchObject({
      source: { uri: 'https://site.example/' },
      javaScriptEnabled: true,
      setSupportMultipleWindows: false,
      textZoom: 100,
    });
    expect(onCreated).toHaveBeenCalledTimes(1);
  });

  it('keeps its web view and first address through redraws with new callbacks', async () => {
    const { rerender, all, onCreated } = await renderElement();
    const onLoadStop = jest.fn();
    await rerender(
      <AndroidElement {...all} initialUrl="https://other.example/" onLoadStop={onLoadStop} />,
    );
    expect(mockMounts).toHaveLength(1);
    expect(mockMounts[0]!.props.source).toEqual({ uri: 'https://site.example/' });
    expect(onCreated).toHaveBeenCalledTimes(1);
    // `onLoadStop` was not given at the first render, so its call shows that the redraw replaced
    // the session's listeners.
    await act(async () => mockMounts[0]!.props.onLoad(page('https://site.example/')));
    expect(onLoadStop).toHaveBeenCalledWith(onCreated.mock.calls[0]![0], 'https://site.example/');
  });

  it('reports load start and load stop with the controller and the address', async () => {
    const onLoadStart = jest.fn();
    const onLoadStop = jest.fn();
    const { onCreated } = await renderElement({ onLoadStart, onLoadStop });
    const controller = onCreated.mock.calls[0]![0];
    await act(async () => mockMounts[0]!.props.onLoadStart(page('https://site.example/')));
    // The load start said false for `canGoBack` and this says true; the controller must answer
    // from the later one.
    await act(async () => mockMounts[0]!.props.onLoad(page('https://site.example/', true)));
    expect(onLoadStart).toHaveBeenCalledWith(controller, 'https://site.example/');
    expect(onLoadStop).toHaveBeenCalledWith(controller, 'https://site.example/');
    await expect(controller.canGoBack()).resolves.toBe(true);
  });

  it('hands a registered handler’s objects to the page-start script', async () => {
    const { onCreated } = await renderElement();
    await act(async () =>
      onCreated.mock.calls[0]![0].addJavaScriptHandler('NotifyChannel', jest.fn()),
    );
    // The object is needed in two places: here for documents still to come, and injected for the
    // page that is already there.
    expect(mockMounts[0]!.props.injectedJavaScriptBeforeContentLoaded).toContain('NotifyChannel');
    expect(mockMounts[0]!.injected.at(-1)).toContain('NotifyChannel');
  });

  it('replaces a web view whose render process died by a new one on the first address', async () => {
    const { onCreated } = await renderElement();
    const first = onCreated.mock.calls[0]![0];
    await act(async () => mockMounts[0]!.props.onLoad(page('https://site.example/lobby', true)));
    // This mount has no `run`, so the script never reports and only the end of the web view can
    // settle it. The catch is attached before the crash, so the rejection finds a handler.
    const pending = first.evaluateJavascript('1;').catch((error: Error) => error.message);
    // Changes the key of the inner component: the old one unmounts, which ends its session, and a
    // new one mounts with a session of its own.
    await act(async () => mockMounts[0]!.props.onRenderProcessGone(event({ didCrash: true })));
    await expect(pending).resolves.toBe('The web view went away before the script had run');
    expect(mockMounts).toHaveLength(2);
    // The first address again, not the lobby that the dead view had reached; its `canGoBack` of
    // true must not carry over either.
    expect(mockMounts[1]!.props.source).toEqual({ uri: 'https://site.example/' });
    expect(onCreated).toHaveBeenCalledTimes(2);
    const second = onCreated.mock.calls[1]![0];
    expect(second).not.toBe(first);
    await expect(second.canGoBack()).resolves.toBe(false);
  });

  it('keeps the web view’s own error page', async () => {
    await renderElement();
    const preventDefault = jest.fn();
    await act(async () => mockMounts[0]!.props.onError({ preventDefault }));
    expect(preventDefault).toHaveBeenCalled();
  });
});

/**
 * The main frame of one mounted web view, as the library's Java side reports it. Events carry
 * the fields of RNCWebViewClient.createWebViewEvent (topLoadingStart from
 * doUpdateVisitedHistory, topLoadingFinish from onPageFinished), of
 * RNCWebChromeClient.onProgressChanged (topLoadingProgress) and of RNCWebView.onMessage
 * (the former plus `data`, with the sending frame's origin as `url`). The page's bridge posts
 * queue up until `deliver`, as they reach JavaScript apart from the load events.
 */
class MainFrame {
  /**
   * Runs before `_posted` has its value. That works because `postMessage` looks the queue up only
   * when a page script calls it.
   */
  private _context = this._freshDocument();
  /**
   * One queue for all documents, so what an old page posted still arrives after a navigation.
   */
  private readonly _posted: string[] = [];
  /** Scripts injected while the page is busy, not run yet. */
  private _waiting: string[] | undefined;
  /**
   * Each navigation adds one and nothing takes one off, so `canGoBack` is true from the first
   * navigation on (2 > 1).
   */
  private _entries = 1;

  constructor(
    private readonly _mount: MockMount,
    private _url: string,
  ) {
    _mount.run = (script) => {
      if (this._waiting) this._waiting.push(script);
      else this._execute(script);
    };
  }

  private _freshDocument(): vm.Context {
    const window: Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (data: string) => this._posted.push(data) },
    };
    // Scripts can then write `window.clicked` and read a bare `NotifyChannel` on the same global
    // object.
    window.window = window;
    return vm.createContext(window);
  }

  private _execute(script: string) {
    try {
      vm.runInContext(script, this._context);
    } catch {
      // A script the page cannot parse stays in the page.
    }
  }

  private _fields(url: string, loading: boolean) {
    const canGoBack = this._entries > 1;
    return { target: 11, url, loading, title: 'Site', canGoBack, canGoForward: false };
  }

  /**
   * `history.pushState` to another address: doUpdateVisitedHistory alone; the system web view
   * starts no page. (One to the page's own address up to a fragment is a fragment navigation,
   * as `changeHash` plays it.)
   */
  pushState(url: string) {
    // The context stays as it is, so globals and handler objects survive, unlike in `navigate`.
    this._url = url;
    this._entries += 1;
    this._mount.props.onLoadStart(event(this._fields(url, false)));
  }

  /** A new fragment: doUpdateVisitedHistory, then the onPageFinished the system web view adds. */
  changeHash(hash: string) {
    // Cuts an earlier fragment first: `/login#a` with `#b` becomes `/login#b`.
    this._url = `${this._url.split('#')[0]}${hash}`;
    this._entries += 1;
    this._mount.props.onLoadStart(event(this._fields(this._url, false)));
    this._mount.props.onLoad(event(this._fields(this._url, false)));
  }

  /**
   * A new document: progress from the start of the request, onPageStarted (which runs the
   * page-start script and sends no event), the commit's doUpdateVisitedHistory, more
   * progress, then onPageFinished. Scripts the old document had not run are gone.
   */
  navigate(url: string) {
    const { props } = this._mount;
    props.onLoadProgress(event({ ...this._fields(this._url, true), progress: 0.1 }));
    // Must come before the load start below, so that whatever the session injects on that event
    // runs in the new document.
    this._context = this._freshDocument();
    // Undefined rather than an empty list, which also ends the busy state: later scripts run at
    // once.
    this._waiting = undefined;
    const pageStart = props.injectedJavaScriptBeforeContentLoaded;
    // The prop is undefined until the session has given a script. The function wrapper keeps the
    // script's own `var` declarations out of the page's globals.
    if (typeof pageStart === 'string') this._execute(`(function() {\n${pageStart};\n})();`);
    this._url = url;
    this._entries += 1;
    props.onLoadStart(event(this._fields(url, true)));
    props.onLoadProgress(event({ ...this._fields(url, true), progress: 0.7 }));
    props.onLoadProgress(event({ ...this._fields(url, false), progress: 1 }));
    props.onLoad(event(this._fields(url, false)));
  }

  /** Holds injected scripts back, as a page does while its thread is busy. */
  busy() {
    // An empty array is truthy, so injected scripts are held from here until `navigate` drops
    // them.
    this._waiting = [];
  }

  /** The page's own script. */
  run(script: string) {
    // Unlike an injected script, this one is not held back while busy, and an error in it fails
    // the test.
    vm.runInContext(script, this._context);
  }

  global(name: string): unknown {
    return this._context[name];
  }

  deliver() {
    const origin = new URL(this._url).origin;
    // `splice(0)` empties the queue first, so a post made during delivery waits for the next
    // `deliver`.
    for (const data of this._posted.splice(0)) {
      this._mount.props.onMessage(event({ ...this._fields(origin, false), data }));
    }
  }
}

describe('the Android web view element across navigations', () => {
  const siteAddress = 'https://site.example/';

  async function openSite() {
    const onLoadStart = jest.fn<void, [WebViewController, string]>();
    const onLoadStop = jest.fn<void, [WebViewController, string]>();
    const { onCreated } = await renderElement({
      initialUrl: `${siteAddress}login`,
      onLoadStart,
      onLoadStop,
    });
    const controller = onCreated.mock.calls[0]![0];
    const frame = new MainFrame(mockMounts[0]!, `${siteAddress}login`);
    const handler = jest.fn();
    await act(async () => {
      frame.navigate(`${siteAddress}login`);
      // Added after the page has loaded, so the object reaches this page by injection and later
      // pages also by the page-start script.
      controller.addJavaScriptHandler('NotifyChannel', handler);
    });
    // Forgets the opening navigation, so the lists below hold only what the test itself causes.
    onLoadStart.mockClear();
    onLoadStop.mockClear();
    const paths = (reported: typeof onLoadStart) =>
      reported.mock.calls.map(([, url]) => url.replace(siteAddress, ''));
    return {
      frame,
      controller,
      handler,
      loadStarts: () => paths(onLoadStart),
      loadStops: () => paths(onLoadStop),
    };
  }

  // Handles the rejection from the start, so an evaluation may fail before the test awaits it.
  const outcome = (evaluation: Promise<void>) =>
    evaluation.then(
      () => 'resolved',
      (error: Error) => `rejected: ${error.message}`,
    );

  // Each row gives the navigation, then the load starts and the load stops it must report; a
  // pushState reports no stop.
  it.each<[string, (frame: MainFrame) => void, string[], string[]]>([
    ['a pushState', (frame) => frame.pushState(`${siteAddress}lobby`), ['lobby'], []],
    ['a new fragment', (frame) => frame.changeHash('#dialog'), ['login#dialog'], ['login#dialog']],
    [
      'a new page (the old one ran the script)',
      (frame) => frame.navigate(`${siteAddress}lobby`),
      ['lobby'],
      ['lobby'],
    ],
  ])(
    'settles an evaluation by the page’s report that comes after %s',
    async (_case, navigation, loadStarts, loadStops) => {
      const site = await openSite();
      // The page is not busy, so the script runs in the old document right here and its completion
      // waits in the queue. Being first in it, it is delivered ahead of anything a new page posts.
      const evaluation = outcome(site.controller.evaluateJavascript('window.clicked = true;'));
      await act(async () => navigation(site.frame));
      await act(async () => site.frame.deliver());
      await expect(evaluation).resolves.toBe('resolved');
      // The screen hears of each navigation as the library reports it, and redraws.
      expect(site.loadStarts()).toEqual(loadStarts);
      expect(site.loadStops()).toEqual(loadStops);
      await expect(site.controller.canGoBack()).resolves.toBe(true);
      await act(async () => {
        site.frame.run('NotifyChannel.postMessage("LoginFailed");');
        site.frame.deliver();
      });
      expect(site.handler).toHaveBeenCalledWith(['LoginFailed'], 'https://site.example');
    },
  );

  it('ends an evaluation at a new page when the old one never ran it', async () => {
    const site = await openSite();
    // Without this the script would run at once in the old page and the evaluation would resolve.
    site.frame.busy();
    const evaluation = outcome(site.controller.evaluateJavascript('window.clicked = true;'));
    await act(async () => site.frame.navigate(`${siteAddress}lobby`));
    // The new page's answer ends the evaluation, not the timeout, whose text would be "before it
    // reported the script as run".
    await act(async () => site.frame.deliver());
    await expect(evaluation).resolves.toBe(
      'rejected: The page went away before the script had run',
    );
    expect(site.frame.global('clicked')).toBeUndefined();
  });
});
