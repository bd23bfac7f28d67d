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
  private readonly handlers = new JavaScriptHandlers();
  private listeners: ElementListeners = {};
  private frame: HTMLIFrameElement | null = null;
  private pages = 0;
  private historyBack = 0;
  private goingBack = false;
  private pageWindow: FrameGlobals | null = null;

  constructor(private readonly initialUrl: string) {
    this.controller = {
      canGoBack: async () => this.canGoBack(),
      goBack: async () => this.goBack(),
      evaluateJavascript: (source) => this.evaluate(source),
      addJavaScriptHandler: (name, handler) => {
        this.handlers.set(name, handler);
        if (this.pageWindow) this.installHandlerObjects(this.pageWindow);
      },
      mainFrameUrl: () => this.mainFrameUrl(),
    };
  }

  listen(listeners: ElementListeners): void {
    this.listeners = listeners;
  }

  /** The frame is in the document and has begun loading its first address. */
  created(frame: HTMLIFrameElement): void {
    this.frame = frame;
    this.listeners.onCreated?.(this.controller);
    this.listeners.onLoadStart?.(this.controller, this.initialUrl);
  }

  /** The frame's `load` event: a page has finished loading. */
  loaded(): void {
    const frameWindow = this.frame?.contentWindow;
    if (!frameWindow) return;
    this.countPage();
    const url = this.pageAddress(frameWindow);
    const page = this.sameOriginWindow(frameWindow);
    this.pageWindow = page;
    if (page) {
      this.installHandlerObjects(page);
      page.addEventListener('pagehide', () => this.pageLeft(url), { once: true });
    }
    this.listeners.onLoadStop?.(this.controller, url);
  }

  end(): void {
    this.frame = null;
    this.pageWindow = null;
  }

  private countPage(): void {
    this.pages += 1;
    if (this.pages === 1) return;
    if (this.goingBack) this.historyBack = Math.max(0, this.historyBack - 1);
    else this.historyBack += 1;
    this.goingBack = false;
  }

  /**
   * A count cannot tell a `location.replace` from a link followed, and a step back that the
   * frame has no entry for would move the app's own page instead.
   */
  private canGoBack(): boolean {
    const navigation = this.frameNavigation();
    return navigation ? navigation.canGoBack : this.historyBack > 0;
  }

  private goBack(): void {
    const frameWindow = this.frame?.contentWindow;
    if (!frameWindow || !this.canGoBack()) return;
    this.goingBack = true;
    const navigation = this.frameNavigation();
    // Steps back within the frame only; its promises come marked as handled.
    if (navigation) navigation.back();
    else frameWindow.history.back();
  }

  /** Undefined where the browser lacks the API or the page is of another origin. */
  private frameNavigation(): Navigation | undefined {
    try {
      const frameWindow: Partial<Pick<Window, 'navigation'>> | null | undefined =
        this.frame?.contentWindow;
      return frameWindow?.navigation;
    } catch {
      return undefined;
    }
  }

  /**
   * The page's `pagehide`: the frame is moving on, so the next load has started. The next
   * address is not known yet; the one being left goes with the event.
   */
  private pageLeft(url: string): void {
    this.pageWindow = null;
    this.listeners.onLoadStart?.(this.controller, url);
  }

  /** Runs synchronously, so nothing is left pending when the page goes away. */
  private evaluate(source: string): Promise<void> {
    const frameWindow = this.frame?.contentWindow;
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
  private installHandlerObjects(page: FrameGlobals): void {
    const names = this.handlers.names();
    if (names.length === 0) return;
    try {
      page.ReactNativeWebView = { postMessage: (data: unknown) => this.message(data) };
      page.eval(handlerObjectsScript(names));
    } catch {
      // A page that will not be scripted gets no objects, as a page of another origin.
    }
  }

  /** What the page posts on the bridge; only messages travel this way in the preview. */
  private message(data: unknown): void {
    const envelope = parseEnvelope(data);
    if (envelope?.kind === 'message') this.handlers.deliver(envelope.name, envelope.values);
  }

  /** What the frame shows now; a page of another origin keeps its address from the app. */
  private mainFrameUrl(): string | undefined {
    try {
      return this.frame?.contentWindow?.location.href;
    } catch {
      return undefined;
    }
  }

  private sameOriginWindow(frameWindow: Window): FrameGlobals | null {
    try {
      return frameWindow.document ? (frameWindow as FrameGlobals) : null;
    } catch {
      return null;
    }
  }

  private pageAddress(frameWindow: Window): string {
    try {
      return frameWindow.location.href;
    } catch {
      return this.frame?.src ?? this.initialUrl;
    }
  }
}
