import { originOf } from '../../lib/origin';
import type { WebViewController, WebViewElementListeners } from '../types';

import { PageGoneError } from './page_gone';
import { PendingEvaluations } from './pending_evaluations';
import { type JavaScriptHandler, JavaScriptHandlers } from './web_view_handlers';
import {
  evaluationScript,
  handlerObjectsScript,
  parseEnvelope,
  probeScript,
} from './web_view_protocol';

/** What the session needs of the library's web view ref. */
export interface NativeWebViewHandle {
  injectJavaScript(script: string): void;
  goBack(): void;
}

/**
 * One life of one Android web view: its controller, its navigation state, its page
 * message handlers and the evaluations still waiting for their page.
 */
export class AndroidWebViewSession {
  readonly controller: WebViewController;
  private readonly _handlers = new JavaScriptHandlers();
  private readonly _pending = new PendingEvaluations();
  private _mainFrameUrl: string;
  private _historyBack = false;
  private _view: NativeWebViewHandle | null = null;
  private _listeners: WebViewElementListeners = {};

  /** `_onPageStartScript`: the script to run as each page starts, which changes with the handler names. */
  constructor(
    initialUrl: string,
    private readonly _onPageStartScript: (script: string) => void,
  ) {
    this._mainFrameUrl = initialUrl;
    this.controller = {
      canGoBack: async () => this._historyBack,
      goBack: async () => this._view?.goBack(),
      evaluateJavascript: (source) => this._evaluate(source),
      addJavaScriptHandler: (name, handler) => this._addHandler(name, handler),
      mainFrameUrl: () => this._mainFrameUrl,
    };
  }

  /** The ref callback of the library's web view. */
  readonly attachView = (view: NativeWebViewHandle | null): void => {
    this._view = view;
  };

  listen(listeners: WebViewElementListeners): void {
    this._listeners = listeners;
  }

  /** Reported once the native view is attached, so the controller reaches it at once. */
  created(): void {
    this._listeners.onCreated?.(this.controller);
  }

  navigationState(url: string | null, canGoBack: boolean): void {
    // The web view has no address yet while its very first page starts.
    if (url) this._mainFrameUrl = url;
    this._historyBack = canGoBack;
  }

  /**
   * The library reports every history update of the main frame as a load start (pushState,
   * replaceState, a new fragment), and nothing it delivers tells these from a new document.
   * So the page is asked: a probe injected now runs after every script injected before it,
   * in the same document, and finds their completions ahead of it; only in a new document,
   * where those scripts never ran, does it arrive first and end their evaluations.
   *
   * Some history updates are load stops as well: the system web view reports a fragment
   * navigation (one to the address the page has, up to its fragment: a new hash, a pushState
   * of a hash alone, a replaceState of the same address) through onPageFinished, which the
   * library passes on as a load stop. The screen handles it like any other.
   */
  loadStart(url: string, canGoBack: boolean): void {
    this.navigationState(url, canGoBack);
    for (const token of this._pending.navigated()) {
      this._view?.injectJavaScript(probeScript(token));
    }
    this._listeners.onLoadStart?.(this.controller, url);
  }

  loadStop(url: string, canGoBack: boolean): void {
    this.navigationState(url, canGoBack);
    // Injected before load stop is reported, so the page has the objects before the screen acts on it.
    this._injectHandlerObjects();
    this._listeners.onLoadStop?.(this.controller, url);
  }

  /**
   * A string posted on the bridge by `url`'s frame (its origin, or the main frame's address).
   * That is all the library tells of the sender: its WebMessageListener is given whether the
   * frame is the main one and passes on the origin alone, and its fallback bridge (a
   * JavaScript interface, on system web views without that listener) gives every frame's
   * post the main frame's address. So a frame of the main frame's origin counts as the main
   * frame, which is the site's own content; on that fallback, so does any frame.
   */
  message(url: string, data: string): void {
    const origin = originOf(url);
    if (origin !== originOf(this._mainFrameUrl)) return;
    const envelope = parseEnvelope(data);
    if (!envelope) return;
    switch (envelope.kind) {
      case 'message':
        // An opaque origin (a sandboxed frame, an about:blank or data: document) is the same
        // as no other, so its messages never pass for the main frame's, not even while that
        // is opaque too. Completions are not at stake: they carry their script's own token.
        if (origin === 'null') return;
        this._handlers.deliver(envelope.name, envelope.values, origin);
        return;
      default:
        this._pending.report(envelope);
    }
  }

  /** The web view is gone for good (unmounted or its render process died). */
  end(): void {
    this._pending.failAll('The web view went away before the script had run');
  }

  private _evaluate(source: string): Promise<void> {
    const view = this._view;
    if (!view) return Promise.reject(new PageGoneError('The web view is gone'));
    return this._pending.start((token) => {
      view.injectJavaScript(evaluationScript(source, token));
      view.injectJavaScript(probeScript(token));
    });
  }

  private _addHandler(name: string, handler: JavaScriptHandler): void {
    this._handlers.set(name, handler);
    this._injectHandlerObjects();
    // Best effort: the library runs it as a page starts, before or after its document exists.
    this._onPageStartScript(handlerObjectsScript(this._handlers.names()));
  }

  private _injectHandlerObjects(): void {
    const names = this._handlers.names();
    if (names.length > 0) this._view?.injectJavaScript(handlerObjectsScript(names));
  }
}
