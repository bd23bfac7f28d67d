import type { WebViewController, WebViewElementProps } from '../types';

import { JavaScriptHandlers } from './web_view_handlers';
import { handlerObjectsScript, parseEnvelope, thrownText } from './web_view_protocol';

type ElementListeners = Pick<WebViewElementProps, 'onCreated' | 'onLoadStart' | 'onLoadStop'>;

/** The page's global scope, as far as the app scripts it. */
type FrameGlobals = Window & Record<string, unknown> & { eval(source: string): unknown };

/**
 * The browser preview's web view: an iframe on a page of the same origin, scripted
 * through its window. The frame's `history` is the whole tab's, so its history is the
 * frame's own Navigation API where the browser has one, and a count of loads elsewhere.
 */
export class FrameWebViewSession {
  readonly controller: WebViewController;
  private readonly _handlers = new JavaScriptHandlers();
  private _listeners: ElementListeners = {};
  private _frame: HTMLIFrameElement | null = null;
  private _pages = 0;
  private _historyBack = 0;
  private _goingBack = false;
  /** The history entry that steps back asked for lead to, until the frame gets there. */
  private _backTarget: number | undefined = undefined;
  private _pageWindow: FrameGlobals | null = null;

  constructor(private readonly _initialUrl: string) {
    this.controller = {
      canGoBack: async () => this._canGoBack(),
      goBack: async () => this._goBack(),
      evaluateJavascript: (source) => this._evaluate(source),
      addJavaScriptHandler: (name, handler) => {
        this._handlers.set(name, handler);
        if (this._pageWindow) this._installHandlerObjects(this._pageWindow);
      },
      mainFrameUrl: () => this._mainFrameUrl(),
    };
  }

  listen(listeners: ElementListeners): void {
    this._listeners = listeners;
  }

  /** The frame is in the document and has begun loading its first address. */
  created(frame: HTMLIFrameElement): void {
    this._frame = frame;
    this._listeners.onCreated?.(this.controller);
    this._listeners.onLoadStart?.(this.controller, this._initialUrl);
  }

  /** The frame's `load` event: a page has finished loading. */
  loaded(): void {
    const frameWindow = this._frame?.contentWindow;
    if (!frameWindow) return;
    this._countPage();
    const url = this._pageAddress(frameWindow);
    const page = this._sameOriginWindow(frameWindow);
    this._pageWindow = page;
    if (page) {
      this._installHandlerObjects(page);
      page.addEventListener('pagehide', () => this._pageLeft(url), { once: true });
    }
    this._listeners.onLoadStop?.(this.controller, url);
  }

  end(): void {
    this._frame = null;
    this._pageWindow = null;
  }

  private _countPage(): void {
    const reached = this._frameNavigation()?.currentEntry?.index;
    if (reached !== undefined && reached <= (this._backTarget ?? -1)) this._backTarget = undefined;
    this._pages += 1;
    if (this._pages === 1) return;
    if (this._goingBack) this._historyBack = Math.max(0, this._historyBack - 1);
    else this._historyBack += 1;
    this._goingBack = false;
  }

  /**
   * A count cannot tell a `location.replace` from a link followed, and a step back that the
   * frame has no entry for would move the app's own page instead.
   */
  private _canGoBack(): boolean {
    const navigation = this._frameNavigation();
    return navigation ? navigation.canGoBack : this._historyBack > 0;
  }

  private _goBack(): void {
    const frameWindow = this._frame?.contentWindow;
    if (!frameWindow || !this._canGoBack()) return;
    this._goingBack = true;
    const navigation = this._frameNavigation();
    if (navigation) this._traverseBack(navigation);
    else frameWindow.history.back();
  }

  /**
   * Steps back within the frame only. Each step counts from where the steps already asked for
   * lead, as Android's web view counts from its pending entry, so two steps asked for at once
   * go back two pages; `back()` would take both to the same one.
   */
  private _traverseBack(navigation: Navigation): void {
    const current = navigation.currentEntry?.index ?? 0;
    const from = Math.min(this._backTarget ?? current, current);
    const target = navigation.entries()[from - 1];
    if (!target) return;
    this._backTarget = from - 1;
    // Its promises come marked as handled.
    navigation.traverseTo(target.key);
  }

  /** Undefined where the browser lacks the API or the page is of another origin. */
  private _frameNavigation(): Navigation | undefined {
    try {
      const frameWindow: Partial<Pick<Window, 'navigation'>> | null | undefined =
        this._frame?.contentWindow;
      return frameWindow?.navigation;
    } catch {
      return undefined;
    }
  }

  /**
   * The page's `pagehide`: the frame is moving on, so the next load has started. The next
   * address is not known yet; the one being left goes with the event.
   */
  private _pageLeft(url: string): void {
    this._pageWindow = null;
    this._listeners.onLoadStart?.(this.controller, url);
  }

  /** Runs synchronously, so nothing is left pending when the page goes away. */
  private _evaluate(source: string): Promise<void> {
    const frameWindow = this._frame?.contentWindow;
    if (!frameWindow) return Promise.reject(new Error('The web view is gone'));
    let evaluate: (source: string) => unknown;
    try {
      const page = frameWindow as FrameGlobals;
      evaluate = page.eval.bind(page);
    } catch (error) {
      // A page of another origin: the browser's own SecurityError.
      return Promise.reject(error);
    }
    try {
      // A function body, as on Android, so both platforms accept the same scripts.
      evaluate(`(function () {\n${source}\n})();`);
    } catch (error) {
      return Promise.reject(new Error(thrownText(error)));
    }
    return Promise.resolve();
  }

  /**
   * The page gets Android's bridge and its objects, so page messages cross as the same text
   * on both platforms: the page's own values, getters and proxies never run in the app.
   */
  private _installHandlerObjects(page: FrameGlobals): void {
    const names = this._handlers.names();
    if (names.length === 0) return;
    try {
      page.ReactNativeWebView = { postMessage: (data: unknown) => this._message(data) };
      page.eval(handlerObjectsScript(names));
    } catch {
      // A page that will not be scripted gets no objects, as a page of another origin.
    }
  }

  /** What the page posts on the bridge; only messages travel this way in the preview. */
  private _message(data: unknown): void {
    const envelope = parseEnvelope(data);
    if (envelope?.kind === 'message') this._handlers.deliver(envelope.name, envelope.values);
  }

  /** What the frame shows now; a page of another origin keeps its address from the app. */
  private _mainFrameUrl(): string | undefined {
    try {
      return this._frame?.contentWindow?.location.href;
    } catch {
      return undefined;
    }
  }

  private _sameOriginWindow(frameWindow: Window): FrameGlobals | null {
    try {
      return frameWindow.document ? (frameWindow as FrameGlobals) : null;
    } catch {
      return null;
    }
  }

  private _pageAddress(frameWindow: Window): string {
    try {
      return frameWindow.location.href;
    } catch {
      return this._frame?.src ?? this._initialUrl;
    }
  }
}
