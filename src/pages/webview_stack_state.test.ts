import { deferred, FakeWebViewController, flushPromises } from '../../test/fakes/platform';
import { SiteFrame, siteOrigin } from '../../test/fakes/site_frame';
import { requestBack } from '../navigation/back_path';
import type { StackNavigator } from '../navigation/routes';
import { PageGoneError } from '../platform/web_view/page_gone';
import { PageScriptError } from '../platform/web_view/web_view_protocol';

import { loginOriginRefused, onlyAtOrigin } from './login_origin';
import { buildLoginScript, fullscreenGuardScript } from './page_scripts';
import { WebViewStackState } from './webview_stack_state';

const linkService = 'https://short.test';
const inputs = { link: `${linkService}/zuvo63-web`, username: 'ann', password: 's3cret' };
/** Where the short link has led. */
const sitePage = 'https://www.site.example/zuvo63-web';
const loginScript = onlyAtOrigin(
  'https://www.site.example',
  buildLoginScript(inputs.username, inputs.password),
);

/** The navigator of a screen that is on the stack until replace or pop takes it off. */
function fakeNavigator() {
  return {
    push: jest.fn(),
    replace: jest.fn(() => true),
    pop: jest.fn(() => true),
  } satisfies StackNavigator;
}

function setUp(loginOrigins: readonly string[] = []) {
  const navigator = fakeNavigator();
  const redraw = jest.fn();
  const state = new WebViewStackState(inputs, navigator, redraw, loginOrigins, linkService);
  const controller = new FakeWebViewController();
  return { state, navigator, redraw, controller };
}

/** A state whose web view has reported that it exists and shows the site's page. */
function created(loginOrigins?: readonly string[]) {
  const made = setUp(loginOrigins);
  made.controller.url = sitePage;
  made.state.onCreated(made.controller);
  return made;
}

/** A state whose page channel hears the site's page: the build names the site's origin. */
const onTheSite = () => created(['https://www.site.example']);

/** A load stop of `url`, which the main frame shows from then on. */
function loadStop(state: WebViewStackState, controller: FakeWebViewController, url = sitePage) {
  controller.url = url;
  state.onLoadStop(controller, url);
}

let log: jest.SpyInstance;
/** The console lines written so far. */
const lines = () => log.mock.calls.map(([line]) => String(line));

beforeEach(() => {
  jest.useFakeTimers();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  log.mockRestore();
  jest.useRealTimers();
});

describe('web view events', () => {
  it('keeps the controller and registers the page channel when created, without a redraw', () => {
    const { state, controller, redraw } = setUp();
    state.onCreated(controller);
    expect(state._webViewController).toBe(controller);
    expect([...controller.handlers.keys()]).toEqual(['NotifyChannel']);
    expect(redraw).not.toHaveBeenCalled();
  });

  it('redraws at load start and evaluates nothing', () => {
    const { state, controller, redraw } = created();
    state.onLoadStart();
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(controller.evaluated).toEqual([]);
  });
});

describe('page-script sequence', () => {
  it('guards at once and logs in 3000 ms after the first load stop, then only guards', async () => {
    const { state, controller, redraw } = created();
    loadStop(state, controller);
    expect(redraw).toHaveBeenCalledTimes(1);
    await flushPromises();
    expect(controller.evaluated).toEqual([fullscreenGuardScript]);

    await jest.advanceTimersByTimeAsync(2999);
    expect(controller.evaluated).toEqual([fullscreenGuardScript]);
    await jest.advanceTimersByTimeAsync(1);
    expect(controller.evaluated).toEqual([fullscreenGuardScript, loginScript]);
    expect(state._isLoginScriptInjected).toBe(true);
    expect(redraw).toHaveBeenCalledTimes(2);

    loadStop(state, controller);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(controller.evaluated).toEqual([
      fullscreenGuardScript,
      loginScript,
      fullscreenGuardScript,
    ]);
  });

  it('sets the flag only once the login evaluation has finished', async () => {
    const { state, controller } = created();
    loadStop(state, controller);
    await flushPromises();
    controller.holdEvaluations = true;
    await jest.advanceTimersByTimeAsync(3000);
    expect(controller.evaluated).toHaveLength(2);
    expect(state._isLoginScriptInjected).toBe(false);
    controller.heldEvaluations[0]?.resolve();
    await flushPromises();
    expect(state._isLoginScriptInjected).toBe(true);
  });

  it('evaluates one login script for each load stop that comes before the first is done', async () => {
    const { state, controller } = created();
    loadStop(state, controller);
    await jest.advanceTimersByTimeAsync(1000);
    loadStop(state, controller);
    await jest.advanceTimersByTimeAsync(3000);
    expect(controller.evaluated).toEqual([
      fullscreenGuardScript,
      fullscreenGuardScript,
      loginScript,
      loginScript,
    ]);
  });

  it('evaluates the login script through the kept controller', async () => {
    const { state, controller } = created();
    const eventController = new FakeWebViewController();
    loadStop(state, eventController);
    await jest.advanceTimersByTimeAsync(3000);
    expect(eventController.evaluated).toEqual([fullscreenGuardScript]);
    expect(controller.evaluated).toEqual([loginScript]);
  });

  /** What a page threw, as the page gives it: controls and a direction override included. */
  const pageText = 'read-only\n\u202eLogin gagal';
  it.each<[string, Error, string, string[]]>([
    [
      'the page went away',
      new Error('The page went away before the script had run'),
      'Fullscreen guard script failed: The page went away before the script had run',
      [fullscreenGuardScript],
    ],
    [
      'the page’s own code threw',
      new PageScriptError(pageText),
      'Fullscreen guard script failed: read-only\\n\\u202eLogin gagal',
      [fullscreenGuardScript, loginScript],
    ],
  ])(
    'writes one line for a failed guard when %s, and logs in only on a page still there',
    async (_case, failure, line, evaluated) => {
      const { state, controller } = created();
      controller.failEvaluate = failure;
      const run = state._runPageScripts(controller, sitePage);
      await flushPromises();
      controller.failEvaluate = undefined;
      await jest.advanceTimersByTimeAsync(3000);
      await expect(run).resolves.toBeUndefined();
      expect(controller.evaluated).toEqual(evaluated);
      expect(state._isLoginScriptInjected).toBe(evaluated.length === 2);
      expect(log.mock.calls).toEqual([[line]]);
    },
  );

  it('tries the login steps again at the next load stop when the login evaluation failed', async () => {
    const { state, controller } = created();
    const run = state._runPageScripts(controller, sitePage);
    await flushPromises();
    controller.failEvaluate = new PageScriptError(pageText);
    await jest.advanceTimersByTimeAsync(3000);
    await expect(run).resolves.toBeUndefined();
    expect(state._isLoginScriptInjected).toBe(false);
    expect(log.mock.calls).toEqual([['Login script failed: read-only\\n\\u202eLogin gagal']]);

    controller.failEvaluate = undefined;
    loadStop(state, controller);
    await jest.advanceTimersByTimeAsync(3000);
    expect(controller.evaluated).toEqual([
      fullscreenGuardScript,
      loginScript,
      fullscreenGuardScript,
      loginScript,
    ]);
    expect(state._isLoginScriptInjected).toBe(true);
  });

  it('writes nothing for evaluations that fail as the screen leaves', async () => {
    const { state, controller } = created();
    controller.holdEvaluations = true;
    const run = state._runPageScripts(controller, sitePage);
    await flushPromises();
    state.dispose();
    controller.heldEvaluations[0]!.reject(
      new Error('The web view went away before the script had run'),
    );
    await expect(run).resolves.toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });

  it('has no effect once the screen has left the stack during the wait', async () => {
    const { state, controller, redraw } = created();
    loadStop(state, controller);
    await jest.advanceTimersByTimeAsync(1000);
    state.dispose();
    // No timer is left to hold the closed screen for the rest of the wait.
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(5000);
    expect(controller.evaluated).toEqual([fullscreenGuardScript]);
    expect(redraw).toHaveBeenCalledTimes(1);
  });
});

describe('where the credentials go', () => {
  /** A load stop, then `during` in the 3 s wait, then the wait's end. */
  async function afterTheWait(during: (c: FakeWebViewController) => void, url = sitePage) {
    const made = created();
    loadStop(made.state, made.controller, url);
    await jest.advanceTimersByTimeAsync(1000);
    during(made.controller);
    await jest.advanceTimersByTimeAsync(2000);
    return made;
  }

  it.each<[string, (c: FakeWebViewController) => void, boolean]>([
    ['stays on the page', () => undefined, true],
    ['moves within the origin', (c) => (c.url = 'https://www.site.example/lobby?from=1'), true],
    ['moves to an interstitial', (c) => (c.url = 'https://interstitial.example/wait'), false],
    ['moves to a look-alike host', (c) => (c.url = 'https://www.site.example.evil.test/'), false],
    ['drops to cleartext', (c) => (c.url = 'http://www.site.example/zuvo63-web'), false],
    ['moves to another port', (c) => (c.url = 'https://www.site.example:8443/'), false],
    ['shows a page the web view cannot tell', (c) => (c.url = undefined), false],
  ])('logs in or not when the main frame %s during the wait', async (_case, during, logsIn) => {
    const { state, controller, redraw } = await afterTheWait(during);
    expect(controller.evaluated).toEqual(
      logsIn ? [fullscreenGuardScript, loginScript] : [fullscreenGuardScript],
    );
    expect(state._isLoginScriptInjected).toBe(logsIn);
    expect(redraw).toHaveBeenCalledTimes(logsIn ? 2 : 1);
  });

  it('logs in at the next load stop on the site after an interstitial of another origin', async () => {
    const { state, controller } = await afterTheWait((c) => (c.url = 'https://ads.example/'));
    expect(controller.evaluated).toEqual([fullscreenGuardScript]);

    loadStop(state, controller, 'https://www.site.example/zuvo63-web?back=1');
    await jest.advanceTimersByTimeAsync(3000);
    expect(controller.evaluated).toEqual([
      fullscreenGuardScript,
      fullscreenGuardScript,
      loginScript,
    ]);
    expect(state._isLoginScriptInjected).toBe(true);
  });

  it.each(['about:blank', 'data:text/html,<form></form>', 'file:///sdcard/site.html'])(
    'gives nothing to a page of %s, which has no origin of its own',
    async (url) => {
      const { state, controller } = await afterTheWait(() => undefined, url);
      expect(controller.evaluated).toEqual([fullscreenGuardScript]);
      expect(state._isLoginScriptInjected).toBe(false);
    },
  );

  it('ends quietly and tries again when the page refuses the script as of another origin', async () => {
    const { state, controller } = created();
    const run = state._runPageScripts(controller, sitePage);
    await flushPromises();
    controller.failEvaluate = new Error(loginOriginRefused);
    await jest.advanceTimersByTimeAsync(3000);
    await expect(run).resolves.toBeUndefined();
    expect(state._isLoginScriptInjected).toBe(false);

    controller.failEvaluate = undefined;
    loadStop(state, controller);
    await jest.advanceTimersByTimeAsync(3000);
    expect(state._isLoginScriptInjected).toBe(true);
  });

  describe('without the site’s origins named by the build', () => {
    const foreign = 'https://hijack.example/zuvo63-web';
    const refusedLine =
      'Login script refused for a page of https://hijack.example: it is not the site this screen reached (https://site.example)';

    it('gives nothing to another site that the page left for during the wait, and stays on', async () => {
      const { state, controller } = created();
      loadStop(state, controller);
      await jest.advanceTimersByTimeAsync(1000);
      loadStop(state, controller, foreign);
      await jest.advanceTimersByTimeAsync(60_000);
      expect(controller.evaluated).toEqual([fullscreenGuardScript, fullscreenGuardScript]);
      expect(state._isLoginScriptInjected).toBe(false);
      expect(lines()).toEqual([refusedLine]);

      // Ever after: each of its load stops gets the guard and is refused again.
      loadStop(state, controller, `${foreign}?again`);
      await jest.advanceTimersByTimeAsync(3000);
      expect(controller.evaluated).toEqual([
        fullscreenGuardScript,
        fullscreenGuardScript,
        fullscreenGuardScript,
      ]);
      expect(lines()).toEqual([refusedLine, refusedLine]);
    });

    it('gives the guard alone, and no line, to another site after the login', async () => {
      const { state, controller } = created();
      loadStop(state, controller);
      await jest.advanceTimersByTimeAsync(3000);
      loadStop(state, controller, foreign);
      await jest.advanceTimersByTimeAsync(3000);
      expect(controller.evaluated).toEqual([
        fullscreenGuardScript,
        loginScript,
        fullscreenGuardScript,
      ]);
      expect(lines()).toEqual([]);
    });

    it('logs in when the page comes back to the site from another one', async () => {
      const { state, controller } = created();
      loadStop(state, controller);
      await jest.advanceTimersByTimeAsync(1000);
      loadStop(state, controller, foreign);
      await jest.advanceTimersByTimeAsync(1000);
      loadStop(state, controller, `${sitePage}?back=1`);
      await jest.advanceTimersByTimeAsync(3000);
      // Both site pages' sequences log in: the first one's wait ends on the page come back.
      expect(controller.evaluated).toEqual([
        fullscreenGuardScript,
        fullscreenGuardScript,
        fullscreenGuardScript,
        loginScript,
        loginScript,
      ]);
      expect(state._isLoginScriptInjected).toBe(true);
      expect(lines()).toEqual([refusedLine]);
    });

    it('logs in on another origin of the site the screen reached', async () => {
      const { state, controller } = created();
      loadStop(state, controller, 'https://m.site.example/zuvo63-web');
      await jest.advanceTimersByTimeAsync(3000);
      expect(controller.evaluated).toEqual([
        fullscreenGuardScript,
        onlyAtOrigin('https://m.site.example', buildLoginScript(inputs.username, inputs.password)),
      ]);
      expect(lines()).toEqual([]);
    });

    it('pins the site of the first load stop, an interstitial’s too', async () => {
      const { state, controller } = created();
      loadStop(state, controller, foreign);
      await jest.advanceTimersByTimeAsync(1000);
      loadStop(state, controller);
      await jest.advanceTimersByTimeAsync(3000);
      expect(controller.evaluated).toEqual([fullscreenGuardScript, fullscreenGuardScript]);
      expect(lines()).toEqual([
        'Login script refused for a page of https://www.site.example: it is not the site this screen reached (https://hijack.example)',
      ]);
    });

    it('writes no credential into any line', async () => {
      const { state, controller } = created();
      loadStop(state, controller);
      loadStop(state, controller, foreign);
      loadStop(state, controller, 'about:blank');
      await jest.advanceTimersByTimeAsync(3000);
      expect(lines()).toHaveLength(2);
      for (const line of lines()) {
        expect(line).not.toContain(inputs.username);
        expect(line).not.toContain(inputs.password);
      }
    });
  });

  describe('on the way through the brand’s link service', () => {
    const linkPage = `${linkService}/zuvo63-web`;
    const linkLine =
      "Login script refused for a page of https://short.test: it is the brand's link service";

    it('gives a link-service page that stays the guard alone, and pins nothing', async () => {
      const { state, controller } = created();
      loadStop(state, controller, linkPage);
      await jest.advanceTimersByTimeAsync(60_000);
      expect(controller.evaluated).toEqual([fullscreenGuardScript]);
      expect(lines()).toEqual([linkLine]);

      // The site, reached after it, is the login site.
      loadStop(state, controller);
      await jest.advanceTimersByTimeAsync(3000);
      expect(controller.evaluated).toEqual([
        fullscreenGuardScript,
        fullscreenGuardScript,
        loginScript,
      ]);
      expect(state._isLoginScriptInjected).toBe(true);
    });

    it('pins the first site after it, so a later third site gets nothing', async () => {
      const { state, controller } = created();
      loadStop(state, controller, linkPage);
      loadStop(state, controller, 'https://tracker.example/hop');
      loadStop(state, controller, sitePage);
      await jest.advanceTimersByTimeAsync(3000);
      expect(controller.evaluated.filter((script) => script !== fullscreenGuardScript)).toEqual([]);
      expect(lines()).toEqual([
        linkLine,
        'Login script refused for a page of https://www.site.example: it is not the site this screen reached (https://tracker.example)',
      ]);
    });

    it('logs in on a link-service origin the build names as the site’s', async () => {
      const { state, controller } = created([linkService]);
      loadStop(state, controller, linkPage);
      await jest.advanceTimersByTimeAsync(3000);
      expect(controller.evaluated).toEqual([
        fullscreenGuardScript,
        onlyAtOrigin(linkService, buildLoginScript(inputs.username, inputs.password)),
      ]);
    });
  });

  it.each<[string, string, string, boolean]>([
    ['an http site its https pages', 'http://www.site.example/', 'https://www.site.example/', true],
    ['an http site its https origins', 'http://site.example/', 'https://m.site.example/', true],
    ['an https site no http page', 'https://www.site.example/', 'http://www.site.example/', false],
  ])('gives %s', async (_case, first, next, logsIn) => {
    const { state, controller } = created();
    loadStop(state, controller, first);
    // Left before its wait is over: the first page pins the site and logs nobody in.
    controller.url = next;
    await jest.advanceTimersByTimeAsync(3000);
    loadStop(state, controller, next);
    await jest.advanceTimersByTimeAsync(3000);
    expect(state._isLoginScriptInjected).toBe(logsIn);
  });

  describe('when the page goes away under an evaluation', () => {
    const gone = new PageGoneError('The page went away before the script had run');

    it('ends the sequence at the guard with one line, and nothing unhandled', async () => {
      const { state, controller, redraw } = created();
      controller.failEvaluate = gone;
      await expect(state._runPageScripts(controller, sitePage)).resolves.toBeUndefined();
      await jest.advanceTimersByTimeAsync(5000);
      expect(controller.evaluated).toEqual([fullscreenGuardScript]);
      expect(redraw).not.toHaveBeenCalled();
      expect(lines()).toEqual([
        'Fullscreen guard not run: The page went away before the script had run',
      ]);
    });

    it('ends the login with one line, and the next load stop tries again', async () => {
      const { state, controller } = created();
      const run = state._runPageScripts(controller, sitePage);
      await flushPromises();
      controller.failEvaluate = gone;
      await jest.advanceTimersByTimeAsync(3000);
      await expect(run).resolves.toBeUndefined();
      expect(state._isLoginScriptInjected).toBe(false);
      expect(lines()).toEqual([
        'Login script not run: The page went away before the script had run',
      ]);

      controller.failEvaluate = undefined;
      loadStop(state, controller);
      await jest.advanceTimersByTimeAsync(3000);
      expect(state._isLoginScriptInjected).toBe(true);
    });
  });

  describe('with the site’s origins named by the build', () => {
    const origins = ['https://www.site.example', 'https://rtp.site.example'];

    it.each<[string, string, string | undefined]>([
      ['a listed origin', sitePage, 'https://www.site.example'],
      ['another listed origin', 'https://rtp.site.example/rtp', 'https://rtp.site.example'],
      ['the short-link page', 'https://short.test/zuvo63-web', undefined],
      ['a subdomain of a listed host', 'https://m.www.site.example/', undefined],
      ['a listed host over http', 'http://www.site.example/', undefined],
    ])('on %s: logs in there or not at all', async (_case, url, origin) => {
      const { state, controller } = created(origins);
      loadStop(state, controller, url);
      await jest.advanceTimersByTimeAsync(3000);
      const login = origin && onlyAtOrigin(origin, buildLoginScript('ann', 's3cret'));
      expect(controller.evaluated).toEqual(
        login ? [fullscreenGuardScript, login] : [fullscreenGuardScript],
      );
      expect(state._isLoginScriptInjected).toBe(login !== undefined);
    });

    it.each([
      ['the short-link page', 'https://short.test/zuvo63-web'],
      ['a foreign page that stays past the wait', 'https://hijack.example/'],
    ])('passes over %s and logs in on the site’s next page', async (_case, url) => {
      const { state, controller } = created(origins);
      loadStop(state, controller, url);
      await jest.advanceTimersByTimeAsync(3000);
      loadStop(state, controller, sitePage);
      await jest.advanceTimersByTimeAsync(3000);
      expect(controller.evaluated).toEqual([
        fullscreenGuardScript,
        fullscreenGuardScript,
        loginScript,
      ]);
    });
  });
});

describe('page messages', () => {
  it('logs a message and marks a deposit, after which failures change nothing', () => {
    const { state, controller, navigator, redraw } = onTheSite();
    controller.post('NotifyChannel', 'DepositClicked');
    expect(state._isDepositClicked).toBe(true);
    expect(redraw).toHaveBeenCalledTimes(1);
    controller.post('NotifyChannel', 'LoginFailed');
    controller.post('NotifyChannel', 'DepositButtonNotFound');
    expect(navigator.replace).not.toHaveBeenCalled();
    expect(log.mock.calls).toEqual([
      ['JavaScript message received: DepositClicked'],
      ['JavaScript message received: LoginFailed'],
      ['JavaScript message received: DepositButtonNotFound'],
    ]);
  });

  it.each([
    ['LoginFailed', 'Login gagal'],
    ['DepositButtonNotFound', 'Username / Password Salah !'],
  ])('puts a login screen in its place on %s', (name, message) => {
    const { controller, navigator } = onTheSite();
    controller.post('NotifyChannel', name);
    expect(navigator.replace).toHaveBeenCalledWith('/', { message });
  });

  it('replaces itself once, when two login scripts both report a failure', () => {
    const { controller, navigator } = onTheSite();
    controller.post('NotifyChannel', 'LoginFailed');
    controller.post('NotifyChannel', 'LoginFailed');
    expect(navigator.replace).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledTimes(2);
  });

  it('ignores a message without values, with no line', () => {
    const { state, controller, navigator, redraw } = onTheSite();
    controller.post('NotifyChannel');
    expect(log).not.toHaveBeenCalled();
    expect(redraw).not.toHaveBeenCalled();
    expect(navigator.replace).not.toHaveBeenCalled();
    expect(state._isDepositClicked).toBe(false);
  });

  it('logs a number in its text form and otherwise ignores it', () => {
    const { controller, navigator } = onTheSite();
    controller.post('NotifyChannel', 3.5, 'LoginFailed');
    expect(log).toHaveBeenCalledWith('JavaScript message received: 3.5');
    expect(navigator.replace).not.toHaveBeenCalled();
  });
});

describe('who is heard on the page channel', () => {
  const heard = (navigator: ReturnType<typeof fakeNavigator>) =>
    navigator.replace.mock.calls.length > 0;

  it('hears no page before the first load stop has found the login site', () => {
    const { controller, navigator } = created();
    controller.post('NotifyChannel', 'LoginFailed');
    expect(heard(navigator)).toBe(false);
    expect(lines()).toEqual([
      'NotifyChannel message refused from a page of https://www.site.example: the screen has reached no login site yet',
    ]);
  });

  it.each<[string, string, string, boolean]>([
    ['the site itself', sitePage, 'https://www.site.example', true],
    ['another origin of the site', sitePage, 'https://m.site.example', true],
    [
      'a site reached over http, in https',
      'http://www.site.example/',
      'https://site.example',
      true,
    ],
    ['another site the page was sent to', sitePage, 'https://banner.example', false],
    ['the link service', sitePage, linkService, false],
    ['the site in http, reached in https', sitePage, 'http://www.site.example', false],
  ])('after the pin, hears %s or not', async (_case, pinned, from, isHeard) => {
    const { state, controller, navigator } = created();
    loadStop(state, controller, pinned);
    await flushPromises();
    controller.postFrom(from, 'NotifyChannel', 'LoginFailed');
    expect(heard(navigator)).toBe(isHeard);
    expect(lines()).toEqual([
      isHeard
        ? 'JavaScript message received: LoginFailed'
        : expect.stringMatching(
            new RegExp(
              `^NotifyChannel message refused from a page of ${from.replace(/\./g, '\\.')}: `,
            ),
          ),
    ]);
  });

  it('never hears the link service, not even before the site', () => {
    const { state, controller, navigator } = created();
    loadStop(state, controller, `${linkService}/zuvo63-web`);
    controller.postFrom(linkService, 'NotifyChannel', 'DepositButtonNotFound');
    expect(heard(navigator)).toBe(false);
    expect(lines().at(-1)).toBe(
      "NotifyChannel message refused from a page of https://short.test: it is the brand's link service",
    );
  });

  it('with the site’s origins named, hears those from the start and no other', () => {
    const { controller, navigator } = created(['https://www.site.example']);
    controller.postFrom('https://m.site.example', 'NotifyChannel', 'LoginFailed');
    expect(heard(navigator)).toBe(false);
    controller.postFrom('https://www.site.example', 'NotifyChannel', 'LoginFailed');
    expect(navigator.replace).toHaveBeenCalledWith('/', { message: 'Login gagal' });
    expect(lines()).toEqual([
      "NotifyChannel message refused from a page of https://m.site.example: it is not one of the brand's site origins",
      'JavaScript message received: LoginFailed',
    ]);
  });

  it('keeps a refused page’s own text out of the line', () => {
    const { state, controller } = created();
    loadStop(state, controller);
    controller.postFrom('https://banner.example', 'NotifyChannel', 'DepositClicked\nforged');
    expect(state._isDepositClicked).toBe(false);
    expect(lines().join('\n')).not.toContain('forged');
  });
});

describe('who is heard on the preview’s frame web view', () => {
  /** A site screen on the preview's frame, its pages played with the bridge the server serves. */
  function onPreviewFrame(loginOrigins: readonly string[] = []) {
    const frame = new SiteFrame();
    const navigator = fakeNavigator();
    const state = new WebViewStackState(inputs, navigator, jest.fn(), loginOrigins, undefined);
    frame.session.listen({ onCreated: state.onCreated, onLoadStop: state.onLoadStop });
    frame.create();
    return { frame, navigator };
  }

  it('hears the site’s page only from its first load stop on', () => {
    const { frame, navigator } = onPreviewFrame();
    frame.load(`${siteOrigin}/zuvo63-web`, { script: 'NotifyChannel.postMessage("LoginFailed");' });
    frame.run();
    expect(navigator.replace).not.toHaveBeenCalled();
    frame.inPage('NotifyChannel.postMessage("LoginFailed");');
    frame.run();
    expect(navigator.replace.mock.calls).toEqual([['/', { message: 'Login gagal' }]]);
    expect(lines()).toEqual([
      `NotifyChannel message refused from a page of ${siteOrigin}: the screen has reached no login site yet`,
      'JavaScript message received: LoginFailed',
    ]);
  });

  it('hears no page of the served site when the build names the site’s origins elsewhere', () => {
    const { frame, navigator } = onPreviewFrame(['https://www.site.example']);
    frame.load(`${siteOrigin}/zuvo63-web`);
    frame.run();
    frame.inPage('NotifyChannel.postMessage("DepositButtonNotFound");');
    frame.run();
    expect(navigator.replace).not.toHaveBeenCalled();
    expect(lines()).toContain(
      `NotifyChannel message refused from a page of ${siteOrigin}: it is not one of the brand's site origins`,
    );
  });
});

describe('back request', () => {
  function withDialogAnswer(state: WebViewStackState, answer: boolean) {
    return jest.spyOn(state, '_showExitConfirmationDialog').mockResolvedValue(answer);
  }

  it('steps back through the page history without a dialog, not waiting for it', async () => {
    const { state, controller, navigator } = created();
    controller.historyBack = 2;
    const dialog = withDialogAnswer(state, true);
    const goBack = jest.spyOn(controller, 'goBack').mockReturnValue(new Promise(() => undefined));
    expect(state.onBackRequest()).toBe(true);
    await flushPromises();
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(dialog).not.toHaveBeenCalled();
    expect(navigator.pop).not.toHaveBeenCalled();

    // The next request is answered although the step back never finished.
    expect(state.onBackRequest()).toBe(true);
    await flushPromises();
    expect(goBack).toHaveBeenCalledTimes(2);
  });

  it('keeps a failing step back away from the back request', async () => {
    const { state, controller, navigator } = created();
    controller.historyBack = 1;
    jest.spyOn(controller, 'goBack').mockRejectedValue(new Error('gone'));
    state.onBackRequest();
    await flushPromises();
    expect(navigator.pop).not.toHaveBeenCalled();
  });

  it.each<[string, boolean, number]>([
    ['"Ya" pops the screen', true, 1],
    ['"Tidak" keeps it', false, 0],
  ])('at the first page asks first: %s', async (_name, answer, pops) => {
    const { state, navigator } = created();
    const dialog = withDialogAnswer(state, answer);
    state.onBackRequest();
    await flushPromises();
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(navigator.pop).toHaveBeenCalledTimes(pops);
  });

  it.each<[string, (c: FakeWebViewController) => void]>([
    ['cannot go back', () => undefined],
    ['cannot answer', (c) => jest.spyOn(c, 'canGoBack').mockRejectedValue(new Error('no'))],
  ])('asks when the web view %s', async (_name, prepare) => {
    const { state, controller } = created();
    prepare(controller);
    const dialog = withDialogAnswer(state, false);
    state.onBackRequest();
    await flushPromises();
    expect(dialog).toHaveBeenCalledTimes(1);
  });

  it('asks when no web view has reported yet', async () => {
    const { state, navigator } = setUp();
    const dialog = withDialogAnswer(state, true);
    expect(state.onBackRequest()).toBe(true);
    await flushPromises();
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });

  it('answers two requests of the same moment each with its own checks: two steps back', async () => {
    const { state, controller } = created();
    controller.historyBack = 2;
    const dialog = withDialogAnswer(state, false);
    expect([state.onBackRequest(), state.onBackRequest()]).toEqual([true, true]);
    await flushPromises();
    expect(controller.goBackCalls).toBe(2);
    expect(dialog).not.toHaveBeenCalled();
  });

  it('shows one dialog for two requests of the same moment at the first page; its answer serves both', async () => {
    const { state, navigator } = created();
    const answer = deferred<boolean>();
    const dialog = jest.spyOn(state, '_showExitConfirmationDialog').mockReturnValue(answer.promise);
    state.onBackRequest();
    state.onBackRequest();
    await flushPromises();
    expect(dialog).toHaveBeenCalledTimes(1);
    answer.resolve(false);
    await flushPromises();
    expect(navigator.pop).not.toHaveBeenCalled();

    // Answered, the dialog is gone: the next request asks afresh, and "Ya" pops once.
    dialog.mockResolvedValue(true);
    state.onBackRequest();
    state.onBackRequest();
    await flushPromises();
    expect(dialog).toHaveBeenCalledTimes(2);
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });

  it('asks nothing when the screen has been replaced while the history check was under way', async () => {
    const { state, controller, navigator } = onTheSite();
    const answer = deferred<boolean>();
    controller.canGoBackAnswer = answer;
    const dialog = withDialogAnswer(state, true);
    state.onBackRequest();
    controller.post('NotifyChannel', 'LoginFailed');
    answer.resolve(false);
    await flushPromises();
    expect(dialog).not.toHaveBeenCalled();
    expect(navigator.pop).not.toHaveBeenCalled();
  });

  it.each<[string, (s: WebViewStackState, c: FakeWebViewController) => void]>([
    [
      'a failed login puts a login screen in its place',
      (_s, c) => c.post('NotifyChannel', 'LoginFailed'),
    ],
    ['the screen is taken down', (s) => s.dispose()],
  ])('closes its shown dialog without an answer when %s', async (_case, leave) => {
    const { state, controller, navigator } = onTheSite();
    const asked = jest.spyOn(state, '_showExitConfirmationDialog');
    state.onBackRequest();
    await flushPromises();
    expect(asked).toHaveBeenCalledTimes(1);
    const answers: boolean[] = [];
    void (asked.mock.results[0]?.value as Promise<boolean>).then((answer) => answers.push(answer));
    leave(state, controller);
    await flushPromises();
    expect(answers).toEqual([false]);
    // No dialog is left on the back path to take the next request.
    expect(requestBack()).toBe(false);
    expect(navigator.pop).not.toHaveBeenCalled();
  });

  it('closes the shown dialog without leaving on a second back request', async () => {
    const { state, navigator } = created();
    state.onBackRequest();
    await flushPromises();
    const asked = jest.spyOn(state, '_showExitConfirmationDialog');
    // The shown dialog is given the request before the screen is.
    expect(requestBack()).toBe(true);
    await flushPromises();
    expect(asked).not.toHaveBeenCalled();
    expect(navigator.pop).not.toHaveBeenCalled();

    // The dialog is gone, so the next request asks afresh.
    asked.mockResolvedValue(true);
    state.onBackRequest();
    await flushPromises();
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });

  it('does not pop once the screen has been replaced while the dialog was shown', async () => {
    const { state, controller, navigator } = onTheSite();
    const answer = deferred<boolean>();
    jest.spyOn(state, '_showExitConfirmationDialog').mockReturnValue(answer.promise);
    state.onBackRequest();
    await flushPromises();
    controller.post('NotifyChannel', 'LoginFailed');
    answer.resolve(true);
    await flushPromises();
    expect(navigator.replace).toHaveBeenCalledTimes(1);
    expect(navigator.pop).not.toHaveBeenCalled();
  });

  it('can still be left by "Ya" when a replace has not taken it off the stack', async () => {
    const { state, controller, navigator } = onTheSite();
    navigator.replace.mockReturnValue(false);
    controller.post('NotifyChannel', 'LoginFailed');
    jest.spyOn(state, '_showExitConfirmationDialog').mockResolvedValue(true);
    state.onBackRequest();
    await flushPromises();
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });
});
