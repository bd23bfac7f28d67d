import { randomUUID } from 'expo-crypto';

import { originOf } from '../../lib/origin';
import type { WebViewController, WebViewElementListeners } from '../types';
import { PageGoneError } from '../web_view/page_gone';
import { PendingEvaluations } from '../web_view/pending_evaluations';
import { JavaScriptHandlers } from '../web_view/web_view_handlers';
import {
  evaluationScript,
  handlerObjectsScript,
  parseEnvelope,
  probeScript,
} from '../web_view/web_view_protocol';

import type { AppCommand, PageReport } from './site_bridge';

/** What the session needs of the app's own window: the messages it gets, and one to itself. */
export type HostWindow = Pick<Window, 'addEventListener' | 'removeEventListener' | 'postMessage'>;

/** The address of a page the preview cannot see: none that an origin check accepts. */
export const unknownAddress = '';

const notScriptableText =
  'The preview cannot script this page: it is outside the served site, or not started yet';

interface ShownPage {
  url: string;
  canGoBack: boolean;
}

/** A report of the site bridge, read field by field from what the page posted. */
function readPageReport(data: unknown, siteOrigin: string): PageReport | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const report = data as Record<string, unknown>;
  const kind = report.appWebViewFrame;
  if (kind === 'start' || kind === 'history') {
    const { url, canGoBack } = report;
    if (typeof url !== 'string' || typeof canGoBack !== 'boolean') return undefined;
    // The bridge runs only in pages of the site; any other address is no page of it.
    return originOf(url) === siteOrigin ? { appWebViewFrame: kind, url, canGoBack } : undefined;
  }
  if (kind === 'leave') return { appWebViewFrame: kind };
  if (kind === 'post' && typeof report.data === 'string') {
    return { appWebViewFrame: kind, data: report.data };
  }
  return undefined;
}

/**
 * The browser preview's web view: an iframe whose pages live on the site's own origin, as a
 * site does in the phone's web view, reached only through the bridge the preview server puts
 * in them (site_bridge.js). Scripts, their completion tokens and page messages travel as on
 * Android; load stop is the frame's `load` event, load start the bridge's word that a page is
 * being left (or has started, after a page without a bridge). A page outside the served site
 * has no bridge: its address stays unknown, it cannot be scripted, and it has no page to step
 * back to, so Back there asks whether to leave.
 */
export class FrameWebViewSession {
  readonly controller: WebViewController;
  private readonly _handlers = new JavaScriptHandlers();
  private readonly _pending = new PendingEvaluations();
  /** Tells this session's own note of a frame load from another session's. */
  private readonly _id = randomUUID();
  private _listeners: WebViewElementListeners = {};
  private _frame: HTMLIFrameElement | null = null;
  /** The page of the site the frame shows, as its bridge reported it; null for any other. */
  private _page: ShownPage | null = null;
  /** A load start has been reported and its load stop not yet. */
  private _loading = false;
  /**
   * A step back has been asked of the page and the page it leads to has not yet reported.
   * Android's web view counts each step from its pending entry, so two asked for at once go
   * back two pages. A browser does too, but a traversal asked for before the one before it
   * has taken place can leave the page it reaches with a history that is wrong (in Chromium
   * 156, a current entry outside its own list, and an entry to step back to where there is
   * none): so the page gets one step at a time, and the next when it has reported where the
   * last one led.
   */
  private _stepping = false;
  /** Steps back asked for while one was under way, for the page it leads to. */
  private _stepsQueued = 0;

  constructor(
    private readonly _initialUrl: string,
    /** The only origin whose bridge the session hears; undefined: none. */
    private readonly _siteOrigin: string | undefined,
    private readonly _host: HostWindow = window,
  ) {
    this.controller = {
      canGoBack: async () => this._page?.canGoBack ?? false,
      goBack: async () => {
        if (this._stepping) this._stepsQueued += 1;
        else if (this._page?.canGoBack) this._stepBack();
      },
      evaluateJavascript: (source) => this._evaluate(source),
      addJavaScriptHandler: (name, handler) => {
        this._handlers.set(name, handler);
        if (this._page) this._injectHandlerObjects();
      },
      mainFrameUrl: () => this._page?.url,
    };
  }

  listen(listeners: WebViewElementListeners): void {
    this._listeners = listeners;
  }

  /** The frame is in the document and has begun loading its first address. */
  created(frame: HTMLIFrameElement): void {
    this._frame = frame;
    this._host.addEventListener('message', this._onMessage);
    this._listeners.onCreated?.(this.controller);
    this._reportLoadStart(this._initialUrl);
  }

  /**
   * The frame's `load` event. It can come before the page's last reports have been read,
   * which were posted before it; a note posted to the app's own window now is read after them.
   */
  loaded(): void {
    if (this._frame) this._host.postMessage({ appWebViewFrameLoaded: this._id }, '*');
  }

  end(): void {
    this._frame = null;
    this._page = null;
    this._stopStepping();
    this._host.removeEventListener('message', this._onMessage);
    this._pending.failAll('The web view went away before the script had run');
  }

  private readonly _onMessage = (event: MessageEvent<unknown>): void => {
    if (event.source === this._host) {
      const note = event.data as { appWebViewFrameLoaded?: unknown } | null;
      if (note?.appWebViewFrameLoaded === this._id) this._loadStop();
      return;
    }
    const frameWindow = this._frame?.contentWindow;
    const siteOrigin = this._siteOrigin;
    if (!frameWindow || event.source !== frameWindow || siteOrigin === undefined) return;
    if (event.origin !== siteOrigin) return;
    const report = readPageReport(event.data, siteOrigin);
    if (report) this._read(report, event.origin);
  };

  /** `origin`: the page's, the site's, as the browser gave it with the report. */
  private _read(report: PageReport, origin: string): void {
    switch (report.appWebViewFrame) {
      case 'start':
        this._page = { url: report.url, canGoBack: report.canGoBack };
        this._reportLoadStart(report.url);
        this._stepReached();
        return;
      case 'history':
        if (this._page) this._page = { url: report.url, canGoBack: report.canGoBack };
        this._stepReached();
        return;
      case 'leave': {
        const left = this._page;
        this._page = null;
        this._pending.failAll('The page went away before the script had run');
        this._reportLoadStart(left?.url ?? unknownAddress);
        return;
      }
      case 'post':
        this._post(report.data, origin);
    }
  }

  /** What the page posted on its bridge, read as Android's session reads it. */
  private _post(data: string, origin: string): void {
    const envelope = parseEnvelope(data);
    if (!envelope) return;
    // A page that is left fails its evaluations at once, so a probe that comes first here
    // means a script that could not be parsed.
    if (envelope.kind === 'message') {
      this._handlers.deliver(envelope.name, envelope.values, origin);
    } else this._pending.report(envelope);
  }

  private _reportLoadStart(url: string): void {
    if (this._loading) return;
    this._loading = true;
    this._listeners.onLoadStart?.(this.controller, url);
  }

  private _loadStop(): void {
    if (!this._frame) return;
    // A page that loads without a word is no page of the site: there is no stepping back from it.
    if (!this._page) this._stopStepping();
    const url = this._page?.url ?? unknownAddress;
    // A page without a bridge that followed another says nothing before its load.
    this._reportLoadStart(url);
    this._loading = false;
    // Before load stop is reported, so the page has the objects before the screen acts on it.
    this._injectHandlerObjects();
    this._listeners.onLoadStop?.(this.controller, url);
  }

  private _stepBack(): void {
    this._stepping = true;
    this._command({ appWebViewFrame: 'goBack' });
  }

  /** The page has said where it stands: the step under way has ended there. */
  private _stepReached(): void {
    if (!this._stepping) return;
    this._stepping = false;
    if (this._stepsQueued === 0) return;
    this._stepsQueued -= 1;
    if (this._page?.canGoBack) this._stepBack();
    else this._stepsQueued = 0;
  }

  private _stopStepping(): void {
    this._stepping = false;
    this._stepsQueued = 0;
  }

  private _evaluate(source: string): Promise<void> {
    if (!this._frame) return Promise.reject(new PageGoneError('The web view is gone'));
    if (!this._page) return Promise.reject(new Error(notScriptableText));
    return this._pending.start((token) => {
      this._inject(evaluationScript(source, token));
      this._inject(probeScript(token));
    });
  }

  private _injectHandlerObjects(): void {
    const names = this._handlers.names();
    if (names.length > 0 && this._page) this._inject(handlerObjectsScript(names));
  }

  private _inject(script: string): void {
    this._command({ appWebViewFrame: 'inject', script });
  }

  /** To the page the frame shows, and only while that is a page of the site. */
  private _command(command: AppCommand): void {
    const siteOrigin = this._siteOrigin;
    if (siteOrigin !== undefined) this._frame?.contentWindow?.postMessage(command, siteOrigin);
  }
}
