import vm from 'node:vm';

import { FrameWebViewSession, type HostWindow } from '../../src/platform/preview/frame_session';
import { siteBridgeScript } from '../../src/platform/preview/site_bridge';

export const appOrigin = 'http://127.0.0.1:8080';
export const siteOrigin = 'http://127.0.0.1:8081';

type Listener = (event: FakeEvent) => void;

interface FakeEvent {
  data?: unknown;
  source?: unknown;
  origin?: string;
  persisted?: boolean;
  stopImmediatePropagation(): void;
}

/** A window's listeners, capture before bubble as at an event's target. */
class Listeners {
  private readonly _entries: { type: string; listener: Listener; capture: boolean }[] = [];

  add = (type: string, listener: Listener, capture?: boolean | { capture?: boolean }) => {
    const asCapture = typeof capture === 'object' ? !!capture.capture : !!capture;
    this._entries.push({ type, listener, capture: asCapture });
  };

  remove = (type: string, listener: Listener) => {
    const at = this._entries.findIndex((e) => e.type === type && e.listener === listener);
    if (at >= 0) this._entries.splice(at, 1);
  };

  dispatch(type: string, fields: Omit<FakeEvent, 'stopImmediatePropagation'>): void {
    let stopped = false;
    const event: FakeEvent = { ...fields, stopImmediatePropagation: () => (stopped = true) };
    const ordered = [
      ...this._entries.filter((e) => e.type === type && e.capture),
      ...this._entries.filter((e) => e.type === type && !e.capture),
    ];
    for (const { listener } of ordered) {
      if (stopped) return;
      listener(event);
    }
  }
}

/** One document the frame shows: a vm context as its window, with the bridge when it has one. */
export interface FakePage {
  readonly url: string;
  readonly origin: string;
  readonly window: vm.Context;
  readonly listeners: Listeners;
}

export interface PageOptions {
  /** Whether the server gave the page its bridge: pages of the site have one, no other. */
  bridge?: boolean;
  /** Page source run after the bridge, while the document is read. */
  script?: string;
}

function originOf(url: string): string {
  return new URL(url).origin;
}

/**
 * The preview's frame web view with its page side played in vm contexts: the session under
 * test in the app's window, and each page with the very bridge the preview server serves.
 * Every `postMessage` is a task, with a structured clone of its data and the origin checks a
 * browser makes; `run()` works the queue off in order, as one event loop does.
 */
export class SiteFrame {
  readonly session: FrameWebViewSession;
  /** Of the page's frame: its history, which the page's Navigation API reads. */
  entries: string[] = [];
  index = -1;
  page: FakePage | undefined;
  private _reports: unknown[] = [];
  /** Traversals asked for that have not yet taken place. */
  private _traversals = 0;
  /** The next page's history comes out wrong; see `traverseTo`. */
  private _misplacing = false;
  private readonly _tasks: (() => void)[] = [];
  private readonly _hostListeners = new Listeners();
  /** The app's window as the session sees it, posting to itself. */
  readonly host: HostWindow;
  /** The frame's window as the app sees it: one object whatever page it shows. */
  readonly frameWindow: { postMessage(data: unknown, targetOrigin: string): void };
  /** The app's window as a page sees it, its parent. */
  readonly appWindow: { postMessage(data: unknown, targetOrigin: string): void };
  readonly element: HTMLIFrameElement;

  /** `knownSiteOrigin`: the site origin the app's page names; null for a page that names none. */
  constructor(
    initialUrl = `${siteOrigin}/zuvo63-web`,
    knownSiteOrigin: string | null = siteOrigin,
  ) {
    const host = {
      addEventListener: this._hostListeners.add,
      removeEventListener: this._hostListeners.remove,
      postMessage: (data: unknown) =>
        this._queue(() =>
          this._hostListeners.dispatch('message', {
            data: structuredClone(data),
            source: host,
            origin: appOrigin,
          }),
        ),
    };
    this.host = host as unknown as HostWindow;
    this.frameWindow = {
      postMessage: (data, targetOrigin) => {
        const page = this.page;
        if (!page || targetOrigin !== page.origin) return;
        const copy = structuredClone(data);
        this._queue(() => {
          // A task for a document that has gone is dropped with it.
          if (this.page !== page) return;
          page.listeners.dispatch('message', {
            data: copy,
            source: this.appWindow,
            origin: appOrigin,
          });
        });
      },
    };
    this.appWindow = {
      postMessage: (data, targetOrigin) => {
        if (targetOrigin !== appOrigin) return;
        const origin = this.page?.origin;
        const copy = structuredClone(data);
        this._reports.push(copy);
        this.postToApp(copy, this.frameWindow, origin ?? 'null');
      },
    };
    const frameWindow = this.frameWindow;
    this.element = {
      get contentWindow() {
        return frameWindow;
      },
    } as unknown as HTMLIFrameElement;
    this.session = new FrameWebViewSession(initialUrl, knownSiteOrigin ?? undefined, this.host);
  }

  /** A message for the app's window from `source` with `origin`, as another frame might send. */
  postToApp(data: unknown, source: unknown, origin: string): void {
    this._queue(() => this._hostListeners.dispatch('message', { data, source, origin }));
  }

  /** What the page posted to the app since the last call, whether or not it was read yet. */
  takeReports(): unknown[] {
    const reports = this._reports;
    this._reports = [];
    return reports;
  }

  /** Works off every task queued so far and those they queue. */
  run(): void {
    for (let task = this._tasks.shift(); task; task = this._tasks.shift()) task();
  }

  /** The frame is made and begins loading its first page. */
  create(): void {
    this.session.created(this.element);
  }

  /**
   * The frame leaves its page for `url` and loads it: the page being left hides, the new one
   * is read (its bridge first), and the frame's `load` follows, all before any queued task runs.
   */
  load(
    url: string,
    options: PageOptions = {},
    history: 'push' | 'replace' | 'traverse' = 'push',
  ): void {
    this.page?.listeners.dispatch('pagehide', { persisted: false });
    if (history === 'push') {
      this.entries = [...this.entries.slice(0, this.index + 1), url];
      this.index += 1;
    } else if (history === 'replace') {
      this.entries[Math.max(this.index, 0)] = url;
      this.index = Math.max(this.index, 0);
    }
    const page = this._makePage(url);
    this.page = page;
    const bridge = options.bridge ?? page.origin === siteOrigin;
    if (bridge) vm.runInContext(siteBridgeScript({ appOrigin, siteOrigin }), page.window);
    if (options.script) vm.runInContext(options.script, page.window);
    page.listeners.dispatch('load', {});
    this.session.loaded();
  }

  /** Runs `source` in the page shown now; gives what it evaluates to. */
  inPage(source: string): unknown {
    if (!this.page) throw new Error('The frame shows no page');
    return vm.runInContext(source, this.page.window);
  }

  private _queue(task: () => void): void {
    this._tasks.push(task);
  }

  private _makePage(url: string): FakePage {
    const listeners = new Listeners();
    const origin = originOf(url);
    const frame = this;
    const navigationListeners = new Listeners();
    const misplaced = this._misplacing;
    this._misplacing = false;
    const window: Record<string, unknown> = {
      location: {
        origin,
        get href() {
          return frame.entries[frame.index] ?? url;
        },
        assign: (to: string) => {
          const target = new URL(to, url).href;
          this._queue(() => this.load(target));
        },
      },
      parent: this.appWindow,
      navigation: {
        get canGoBack() {
          return frame.index > 0 || misplaced;
        },
        // As a browser's: the entry shown changes only once the traversal has taken place.
        get currentEntry() {
          return { index: misplaced ? -1 : frame.index };
        },
        entries: () => frame.entries.map((_, index) => ({ key: `entry-${index}` })),
        // A traversal to another document: its promises never settle in the page it leaves.
        traverseTo: (key: string) => {
          const index = Number(key.slice('entry-'.length));
          const target = this.entries[index];
          if (target === undefined) {
            return { committed: Promise.reject(new Error('InvalidStateError')) };
          }
          // As Chromium 156 does when the one asked for before it has not yet taken place: the
          // page it reaches is given a history whose current entry lies outside its own list.
          const late = this._traversals > 0;
          this._traversals += 1;
          this._queue(() => {
            this._traversals -= 1;
            this.index = index;
            this._misplacing = late;
            this.load(target, {}, 'traverse');
          });
          return { committed: new Promise(() => undefined) };
        },
        addEventListener: navigationListeners.add,
      },
      navigator: { userActivation: { isActive: false } },
      addEventListener: listeners.add,
      removeEventListener: listeners.remove,
      document: { getElementsByTagName: () => [], querySelector: () => null },
      Element: class Element {},
    };
    window.window = window;
    window.self = window;
    const context = vm.createContext(window);
    const page: FakePage = { url, origin, window: context, listeners };
    Object.defineProperty(context, 'pushState', {
      value: (to: string) => {
        this.entries = [...this.entries.slice(0, this.index + 1), new URL(to, url).href];
        this.index += 1;
        navigationListeners.dispatch('currententrychange', {});
      },
    });
    return page;
  }
}
