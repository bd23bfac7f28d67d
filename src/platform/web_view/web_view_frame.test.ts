import vm from 'node:vm';

import {
  bridgeTextCases,
  hugeListExpression,
  hugeListText,
  postedValueCases,
} from '../../../test/page_value_cases';
import { messageValueText, readPageMessage } from '../../pages/page_scripts';
import type { WebViewController } from '../types';

import { FrameWebViewSession } from './web_view_frame';

/** The frame's Navigation API as far as the session reads it. */
interface FakeNavigation {
  canGoBack: boolean;
  currentEntry: { index: number };
  entries(): { key: string }[];
  traverseTo: jest.Mock;
}

/** The frame's window, played by a vm context; `navigate` swaps in the next page. */
class FakeFrame {
  page = this.makePage('https://site.example/');
  readonly back = jest.fn();
  /** What the page's `navigation` gives: none by default, as in a browser without the API. */
  readNavigation: () => FakeNavigation | undefined = () => undefined;
  readonly element = {
    src: 'https://site.example/',
    get contentWindow() {
      return frame.page;
    },
  } as unknown as HTMLIFrameElement;
  private _pageHide: (() => void) | undefined;

  makePage(href: string): vm.Context {
    const page: Record<string, unknown> = {
      document: {},
      location: { href },
      history: { back: () => this.back() },
      get navigation() {
        return frame.readNavigation();
      },
      addEventListener: (type: string, listener: () => void) => {
        if (type === 'pagehide') this._pageHide = listener;
      },
    };
    page.window = page;
    page.eval = (source: string) => vm.runInContext(source, page);
    return vm.createContext(page);
  }

  navigate(href: string) {
    this._pageHide?.();
    this._pageHide = undefined;
    this.page = this.makePage(href);
  }
}
let frame: FakeFrame;

function setUp() {
  frame = new FakeFrame();
  const log: string[] = [];
  const session = new FrameWebViewSession('https://site.example/');
  let controller: WebViewController | undefined;
  session.listen({
    onCreated: (c) => {
      controller = c;
      log.push('created');
    },
    onLoadStart: (_c, url) => log.push(`loadStart ${url}`),
    onLoadStop: (_c, url) =>
      log.push(
        `loadStop ${url} ${typeof frame.page.NotifyChannel === 'object' ? 'with' : 'without'} NotifyChannel`,
      ),
  });
  session.created(frame.element);
  if (!controller) throw new Error('created was not reported');
  return { log, session, controller };
}

describe('the preview’s frame web view', () => {
  it('reports created and the first load start at creation, then load stop with the objects in place', () => {
    const { log, session, controller } = setUp();
    controller.addJavaScriptHandler('NotifyChannel', jest.fn());
    session.loaded();
    frame.navigate('https://site.example/lobby');
    session.loaded();
    expect(log).toEqual([
      'created',
      'loadStart https://site.example/',
      'loadStop https://site.example/ with NotifyChannel',
      'loadStart https://site.example/',
      'loadStop https://site.example/lobby with NotifyChannel',
    ]);
  });

  it('delivers posted values as JSON, and only to a registered name', () => {
    const { session, controller } = setUp();
    session.loaded();
    const handler = jest.fn();
    controller.addJavaScriptHandler('NotifyChannel', handler);
    vm.runInContext(
      'NotifyChannel.postMessage("LoginFailed", undefined, { n: 1, f: function () {} });',
      frame.page,
    );
    expect(handler.mock.calls).toEqual([[['LoginFailed', null, { n: 1 }]]]);
    expect(frame.page.Other).toBeUndefined();
  });

  describe('page values, as on Android', () => {
    function received() {
      const harness = setUp();
      harness.session.loaded();
      const messages: unknown[][] = [];
      harness.controller.addJavaScriptHandler('NotifyChannel', (values) => messages.push(values));
      return { ...harness, messages };
    }

    it.each(postedValueCases)('logs, and does not act on, %s', (_case, expression, text) => {
      const { messages } = received();
      expect(() =>
        vm.runInContext(`NotifyChannel.postMessage(${expression}, "second");`, frame.page),
      ).not.toThrow();
      expect(messages).toHaveLength(1);
      const [values] = messages as [unknown[]];
      expect(values[1]).toBe('second');
      expect(readPageMessage(values, false)).toEqual({
        line: `JavaScript message received: ${text}`,
        effect: { kind: 'none' },
      });
    });

    it('carries a bounded part of a huge list and counts the rest', () => {
      const { messages } = received();
      vm.runInContext(`NotifyChannel.postMessage(${hugeListExpression});`, frame.page);
      expect(messages.map((values) => messageValueText(values[0]))).toEqual([hugeListText]);
    });

    it.each(bridgeTextCases)(
      'reads, without throwing, %s posted on the bridge',
      (_case, data, text) => {
        const { messages } = received();
        const bridge = frame.page.ReactNativeWebView as { postMessage(data: unknown): void };
        expect(() => bridge.postMessage(data)).not.toThrow();
        expect(messages.map((values) => messageValueText(values[0]))).toEqual(
          text === undefined ? [] : [text],
        );
      },
    );

    it('gives a page that will not run the app’s script no objects, and goes on', () => {
      const { session, controller } = setUp();
      frame.page.eval = () => {
        throw new EvalError('Refused to evaluate a string as JavaScript');
      };
      controller.addJavaScriptHandler('NotifyChannel', jest.fn());
      expect(() => session.loaded()).not.toThrow();
      expect(frame.page.NotifyChannel).toBeUndefined();
    });
  });

  it('counts the frame’s pages for canGoBack and goes back through the frame', async () => {
    const { session, controller } = setUp();
    session.loaded();
    await expect(controller.canGoBack()).resolves.toBe(false);
    frame.navigate('https://site.example/lobby');
    session.loaded();
    frame.navigate('https://site.example/games');
    session.loaded();
    await controller.goBack();
    expect(frame.back).toHaveBeenCalledTimes(1);
    frame.navigate('https://site.example/lobby');
    session.loaded();
    await expect(controller.canGoBack()).resolves.toBe(true);
    await controller.goBack();
    frame.navigate('https://site.example/');
    session.loaded();
    await expect(controller.canGoBack()).resolves.toBe(false);
  });

  it('steps back no further than the counted pages where the frame has no Navigation API', async () => {
    const { session, controller } = setUp();
    session.loaded();
    await controller.goBack();
    expect(frame.back).not.toHaveBeenCalled();
  });

  describe('with the frame’s Navigation API', () => {
    /** The frame's own entries, `entry-0` first, the last one shown. */
    function withNavigation(entries: number): FakeNavigation {
      const navigation: FakeNavigation = {
        get canGoBack() {
          return navigation.currentEntry.index > 0;
        },
        currentEntry: { index: entries - 1 },
        entries: () => Array.from({ length: entries }, (_, index) => ({ key: `entry-${index}` })),
        traverseTo: jest.fn(),
      };
      frame.readNavigation = () => navigation;
      return navigation;
    }

    it('answers from it where the count would say otherwise, as after a location.replace', async () => {
      const { session, controller } = setUp();
      const navigation = withNavigation(1);
      session.loaded();
      // The login's replace: a second load, yet no entry to step back to.
      frame.navigate('https://site.example/lobby');
      session.loaded();
      await expect(controller.canGoBack()).resolves.toBe(false);
      await controller.goBack();
      expect(navigation.traverseTo).not.toHaveBeenCalled();
      expect(frame.back).not.toHaveBeenCalled();
    });

    it('steps back through it, not through the tab’s history', async () => {
      const { session, controller } = setUp();
      const navigation = withNavigation(2);
      session.loaded();
      await expect(controller.canGoBack()).resolves.toBe(true);
      await controller.goBack();
      expect(navigation.traverseTo.mock.calls).toEqual([['entry-0']]);
      expect(frame.back).not.toHaveBeenCalled();
    });

    it('counts each step back from where the ones asked for lead, so two at once go back two pages', async () => {
      const { session, controller } = setUp();
      const navigation = withNavigation(4);
      session.loaded();
      await Promise.all([controller.goBack(), controller.goBack()]);
      expect(navigation.traverseTo.mock.calls).toEqual([['entry-2'], ['entry-1']]);
      // Once the frame is there, steps count from where it stands.
      navigation.currentEntry.index = 1;
      frame.navigate('https://site.example/games');
      session.loaded();
      await controller.goBack();
      await controller.goBack();
      expect(navigation.traverseTo.mock.calls.slice(2)).toEqual([['entry-0']]);
    });

    it('falls back to the count while the page is of another origin', async () => {
      const { session, controller } = setUp();
      session.loaded();
      frame.navigate('https://other.example/');
      session.loaded();
      frame.readNavigation = () => {
        throw new Error('Blocked a frame from accessing a cross-origin frame.');
      };
      await expect(controller.canGoBack()).resolves.toBe(true);
    });
  });

  it.each([
    ['runs', 'window.ran = true;', 'resolved$'],
    ['throws', 'throw new RangeError("too far");', 'rejected: too far'],
    ['cannot be parsed', 'if (', 'rejected: Unexpected token'],
  ])('settles a script that %s', async (_case, source, expected) => {
    const { session, controller } = setUp();
    session.loaded();
    const result: string = await controller.evaluateJavascript(source).then(
      () => 'resolved',
      (error: Error) => `rejected: ${error.message}`,
    );
    expect(result).toMatch(new RegExp(`^${expected}`));
  });

  it('tells the address the frame shows now, and nothing for a page of another origin', () => {
    const { session, controller } = setUp();
    session.loaded();
    const seen = [controller.mainFrameUrl()];
    frame.navigate('https://site.example/lobby');
    seen.push(controller.mainFrameUrl());
    frame.navigate('https://ads.example/wait');
    Object.defineProperty(frame.page, 'location', {
      get() {
        throw new Error('Blocked a frame from accessing a cross-origin frame.');
      },
    });
    seen.push(controller.mainFrameUrl());
    session.end();
    seen.push(controller.mainFrameUrl());
    expect(seen).toEqual([
      'https://site.example/',
      'https://site.example/lobby',
      undefined,
      undefined,
    ]);
  });

  it('rejects an evaluation in a page of another origin with the browser’s error', async () => {
    const { session, controller } = setUp();
    session.loaded();
    const securityError = new Error(
      'Blocked a frame with origin from accessing a cross-origin frame.',
    );
    Object.defineProperty(frame.page, 'eval', {
      get() {
        throw securityError;
      },
    });
    await expect(controller.evaluateJavascript('1;')).rejects.toBe(securityError);
  });
});
