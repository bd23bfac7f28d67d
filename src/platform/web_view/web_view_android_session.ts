import { randomUUID } from 'expo-crypto';

import type { WebViewController, WebViewElementProps } from '../types';

import { JavaScriptHandlers } from './web_view_handlers';
import { originOf } from './web_view_origin';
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

/** The element's event props, as the latest render gave them. */
export type ElementListeners = Pick<
  WebViewElementProps,
  'onCreated' | 'onLoadStart' | 'onLoadStop'
>;

/** How long an evaluation may go without a word from the page before it counts as failed. */
export const EVALUATION_TIMEOUT_MS = 10_000;

interface PendingEvaluation {
  resolve(): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
  /** Whether the main frame has reported a navigation since the script was injected. */
  navigatedSince: boolean;
}

/**
 * One life of one Android web view: its controller, its navigation state, its page
 * message handlers and the evaluations still waiting for their page.
 */
export class AndroidWebViewSession {
  readonly controller: WebViewController;
  private readonly handlers = new JavaScriptHandlers();
  private readonly pending = new Map<string, PendingEvaluation>();
  private mainFrameUrl: string;
  private historyBack = false;
  private view: NativeWebViewHandle | null = null;
  private listeners: ElementListeners = {};

  /** `onPageStartScript`: the script to run as each page starts, which changes with the handler names. */
  constructor(
    initialUrl: string,
    private readonly onPageStartScript: (script: string) => void,
  ) {
    this.mainFrameUrl = initialUrl;
    this.controller = {
      canGoBack: async () => this.historyBack,
      goBack: async () => this.view?.goBack(),
      evaluateJavascript: (source) => this.evaluate(source),
      addJavaScriptHandler: (name, handler) => this.addHandler(name, handler),
      mainFrameUrl: () => this.mainFrameUrl,
    };
  }

  /** The ref callback of the library's web view. */
  readonly attachView = (view: NativeWebViewHandle | null): void => {
    this.view = view;
  };

  listen(listeners: ElementListeners): void {
    this.listeners = listeners;
  }

  /** Reported once the native view is attached, so the controller reaches it at once. */
  created(): void {
    this.listeners.onCreated?.(this.controller);
  }

  navigationState(url: string | null, canGoBack: boolean): void {
    // The web view has no address yet while its very first page starts.
    if (url) this.mainFrameUrl = url;
    this.historyBack = canGoBack;
  }

  /**
   * The library reports every history update of the main frame as a load start (pushState,
   * replaceState, a new fragment), and nothing it delivers tells these from a new document.
   * So the page is asked: a probe injected now runs after every script injected before it,
   * in the same document, and finds their completions ahead of it; only in a new document,
   * where those scripts never ran, does it arrive first and end their evaluations.
   */
  loadStart(url: string, canGoBack: boolean): void {
    this.navigationState(url, canGoBack);
    for (const [token, evaluation] of this.pending) {
      evaluation.navigatedSince = true;
      this.view?.injectJavaScript(probeScript(token));
    }
    this.listeners.onLoadStart?.(this.controller, url);
  }

  loadStop(url: string, canGoBack: boolean): void {
    this.navigationState(url, canGoBack);
    // Injected before load stop is reported, so the page has the objects before the screen acts on it.
    this.injectHandlerObjects();
    this.listeners.onLoadStop?.(this.controller, url);
  }

  /** A string posted on the bridge by `url`'s frame (its origin, or the main frame's address). */
  message(url: string, data: string): void {
    if (originOf(url) !== originOf(this.mainFrameUrl)) return;
    const envelope = parseEnvelope(data);
    if (!envelope) return;
    switch (envelope.kind) {
      case 'message':
        // An opaque origin (a sandboxed frame, an about:blank or data: document) is the same
        // as no other, so its messages never pass for the main frame's, not even while that
        // is opaque too. Completions are not at stake: they carry their script's own token.
        if (originOf(url) === 'null') return;
        this.handlers.deliver(envelope.name, envelope.values);
        return;
      case 'completed':
        this.settle(envelope.token);
        return;
      case 'failed':
        this.settle(envelope.token, new Error(envelope.error));
        return;
      case 'probe':
        this.settle(envelope.token, new Error(this.notRunReason(envelope.token)));
    }
  }

  /** The web view is gone for good (unmounted or its render process died). */
  end(): void {
    this.failPending('The web view went away before the script had run');
  }

  private evaluate(source: string): Promise<void> {
    const view = this.view;
    if (!view) return Promise.reject(new Error('The web view is gone'));
    const token = randomUUID();
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => this.settle(token, new Error('The page did not report the script as run')),
        EVALUATION_TIMEOUT_MS,
      );
      this.pending.set(token, { resolve, reject, timer, navigatedSince: false });
      view.injectJavaScript(evaluationScript(source, token));
      view.injectJavaScript(probeScript(token));
    });
  }

  private settle(token: string, error?: Error): void {
    const evaluation = this.pending.get(token);
    if (!evaluation) return;
    this.pending.delete(token);
    clearTimeout(evaluation.timer);
    if (error) evaluation.reject(error);
    else evaluation.resolve();
  }

  private notRunReason(token: string): string {
    return this.pending.get(token)?.navigatedSince
      ? 'The page went away before the script had run'
      : 'The script could not be parsed';
  }

  private failPending(reason: string): void {
    for (const token of [...this.pending.keys()]) this.settle(token, new Error(reason));
  }

  private addHandler(name: string, handler: (values: unknown[]) => void): void {
    this.handlers.set(name, handler);
    this.injectHandlerObjects();
    // Best effort: the library runs it as a page starts, before or after its document exists.
    this.onPageStartScript(handlerObjectsScript(this.handlers.names()));
  }

  private injectHandlerObjects(): void {
    const names = this.handlers.names();
    if (names.length > 0) this.view?.injectJavaScript(handlerObjectsScript(names));
  }
}
