import { linkServiceOrigin, siteOrigins } from '../lib/config';
import { delay } from '../lib/delay';
import { log } from '../lib/log';
import { originOf } from '../lib/origin';
import type { RootStackParamList, StackNavigator } from '../navigation/routes';
import type { WebViewController } from '../platform/types';
import { PageGoneError } from '../platform/web_view/page_gone';
import { PageScriptError } from '../platform/web_view/web_view_protocol';
import { showDialog } from '../ui/dialog';

import { LoginSite, loginOriginRefused, loginScriptFor } from './login_origin';
import {
  fullscreenGuardScript,
  pageChannel,
  readPageMessage,
  scriptFailedLine,
} from './page_scripts';

const loginScriptDelayMs = 3000;

type WebViewStackInputs = RootStackParamList['WebViewStack'];

export class WebViewStackState {
  _webViewController: WebViewController | undefined = undefined;
  _isLoginScriptInjected = false;
  _isDepositClicked = false;
  /** Set only once the screen is truly off the stack; from then on nothing it started may show. */
  private _hasLeft = false;
  /** Aborted as the screen leaves the stack: what it shows over the app goes with it. */
  private readonly _presence = new AbortController();
  /** The shown exit dialog's answer, which every back request that reaches it meanwhile shares. */
  private _exitConfirmation: Promise<boolean> | undefined = undefined;
  private readonly _loginSite: LoginSite;

  constructor(
    private readonly _widget: WebViewStackInputs,
    private readonly _navigator: StackNavigator,
    private readonly _redraw: () => void,
    /** The only origins that may get the credentials; empty: the site the screen reaches. */
    loginOrigins: readonly string[] = siteOrigins,
    /** Whose pages are on the way to the site, never the site; undefined: none of the site's own. */
    linkService: string | undefined = linkServiceOrigin,
  ) {
    this._loginSite = new LoginSite(loginOrigins, linkService);
  }

  readonly onCreated = (controller: WebViewController): void => {
    this._webViewController = controller;
    controller.addJavaScriptHandler(pageChannel, this._onPageMessage);
  };

  readonly onLoadStart = (): void => {
    this._redraw();
  };

  readonly onLoadStop = (controller: WebViewController, url: string): void => {
    this._redraw();
    // It never rejects: a failing evaluation is a console line of its own.
    void this._runPageScripts(controller, url);
  };

  /** The screen has left the navigation stack. */
  dispose(): void {
    this._markLeft();
  }

  private _markLeft(): void {
    this._hasLeft = true;
    // A reason of its own: the default one, a DOMException, keeps the frames of its stack,
    // this screen among them, for as long as anything holds the signal.
    this._presence.abort('The screen has left the stack');
  }

  /**
   * The flag is read before the wait and set after the evaluation, so load stops that come
   * close together each evaluate their own login script.
   *
   * The credentials go only to the login site (`LoginSite`), and there only to the page of
   * the origin whose load stop started the sequence: when the main frame has moved to
   * another origin during the wait (an interstitial, a redirect), the login steps are skipped
   * with the flag left as it is, so the next load stop tries again.
   */
  async _runPageScripts(controller: WebViewController, url: string): Promise<void> {
    // Asked before the first wait, so the first load stop is the one that pins the site.
    const target = this._loginSite.targetFor(url);
    try {
      await controller.evaluateJavascript(fullscreenGuardScript);
    } catch (error) {
      if (this._hasLeft) return;
      log(evaluationFailedLine('Fullscreen guard', error));
      // A page whose own code refused the guard (a fullscreen operation it made read-only)
      // is still the site to log in to; a page that went away has a load stop of its own.
      if (!(error instanceof PageScriptError)) return;
    }
    if (this._isLoginScriptInjected) return;
    if ('refusal' in target) {
      log(target.refusal);
      return;
    }
    // Cut short when the screen leaves: the timer would hold the closed screen for its rest.
    await delay(loginScriptDelayMs, this._presence.signal);
    if (this._hasLeft) return;
    const view = this._webViewController ?? controller;
    if (originOf(view.mainFrameUrl() ?? '') !== target.origin) return;
    const { username, password } = this._widget;
    try {
      await view.evaluateJavascript(loginScriptFor(target.origin, username, password));
    } catch (error) {
      // The page changed between the check and the evaluation, and refused the script.
      if (error instanceof Error && error.message === loginOriginRefused) return;
      if (!this._hasLeft) log(evaluationFailedLine('Login script', error));
      return;
    }
    if (this._hasLeft) return;
    this._isLoginScriptInjected = true;
    this._redraw();
  }

  /** Only the login site speaks: any other page's word, a banner's or a redirect's, is refused. */
  readonly _onPageMessage = (values: unknown[], origin: string): void => {
    const refusal = this._loginSite.messageRefusal(origin);
    if (refusal !== undefined) {
      log(refusal);
      return;
    }
    const { line, effect } = readPageMessage(values, this._isDepositClicked);
    if (line !== undefined) log(line);
    if (effect.kind === 'depositClicked') {
      this._isDepositClicked = true;
      this._redraw();
    } else if (effect.kind === 'backToLogin') {
      this._leave(() => this._navigator.replace('/', { message: effect.message }));
    }
  };

  /**
   * Takes every back request at once and answers it later with its own two checks, so two
   * that come together step back twice. The exit dialog, while shown, gets back requests
   * before the screen does (the back path closes it).
   */
  readonly onBackRequest = (): boolean => {
    void this._answerBackRequest();
    return true;
  };

  private async _answerBackRequest(): Promise<void> {
    if (await this._canGoBack()) {
      // Not waited for: a failing step back reaches neither the back request nor the user.
      this._webViewController?.goBack().catch(() => undefined);
      return;
    }
    // A screen that has left meanwhile has nothing to ask about.
    if (this._hasLeft) return;
    if (await this._confirmExit()) this._leave(() => this._navigator.pop());
  }

  /**
   * One exit dialog at a time: a request whose history check ends while the dialog is shown
   * (it came before the dialog did) waits for the same answer rather than opening another.
   */
  private _confirmExit(): Promise<boolean> {
    this._exitConfirmation ??= this._showExitConfirmationDialog().finally(() => {
      this._exitConfirmation = undefined;
    });
    return this._exitConfirmation;
  }

  /** Without a controller yet there is no history to step back through. */
  private async _canGoBack(): Promise<boolean> {
    const controller = this._webViewController;
    if (!controller) return false;
    try {
      return await controller.canGoBack();
    } catch {
      return false;
    }
  }

  /** The dialog closes without an answer when the screen leaves while it is shown. */
  async _showExitConfirmationDialog(): Promise<boolean> {
    const answer = await showDialog(
      {
        title: 'KONFIRMASI',
        content: 'Apakah Anda yakin ingin keluar?',
        actions: [
          { label: 'Tidak', value: false },
          { label: 'Ya', value: true },
        ],
      },
      this._presence.signal,
    );
    return answer === true;
  }

  /**
   * `navigate` answers whether the screen is off the stack; until it is, the screen counts
   * as present, so a later "Ya" can still take it off.
   */
  private _leave(navigate: () => boolean): void {
    if (this._hasLeft) return;
    if (navigate()) this._markLeft();
  }
}

/**
 * The console line of a failed evaluation. A page that went away first, as a redirect or a
 * meta refresh makes it do, is no fault: the script was not run, and the page that came has a
 * load stop of its own. Anything else failed, in words the page may have chosen, so escaped.
 */
function evaluationFailedLine(script: 'Fullscreen guard' | 'Login script', error: unknown): string {
  if (error instanceof PageGoneError) return `${script} not run: ${error.message}`;
  return scriptFailedLine(
    script === 'Fullscreen guard' ? 'Fullscreen guard script' : script,
    error,
  );
}

export class _WebPageState {
  constructor(private readonly _redraw: () => void) {}
  readonly onLoadStart = (): void => this._redraw();
  readonly onLoadStop = (): void => this._redraw();
}
