import { appOrigin, SiteFrame, siteOrigin } from '../../../test/fakes/site_frame';
import {
  bridgeTextCases,
  hugeListExpression,
  hugeListText,
  postedValueCases,
} from '../../../test/page_value_cases';
import { messageValueText } from '../../pages/console_line';
import { pageChannel, readPageMessage } from '../../pages/page_scripts';
import type { WebViewController } from '../types';
import { evaluationTimeoutMs } from '../web_view/pending_evaluations';

import { unknownAddress } from './frame_session';
import { pageChannels } from './site_bridge';

jest.mock('expo-crypto', () => ({
  randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID(),
}));

const site = (path: string) => `${siteOrigin}${path}`;
const elsewhere = 'http://127.0.0.1:9999/offer';

/** A frame web view on the site's first page, its events written down in order. */
function setUp(initialUrl = site('/zuvo63-web')) {
  const frame = new SiteFrame(initialUrl);
  const log: string[] = [];
  let controller: WebViewController | undefined;
  frame.session.listen({
    onCreated: (c) => {
      controller = c;
      log.push('created');
    },
    onLoadStart: (_c, url) => log.push(`loadStart ${url}`),
    onLoadStop: (_c, url) => log.push(`loadStop ${url}`),
  });
  frame.create();
  if (!controller) throw new Error('created was not reported');
  return { frame, log, controller };
}

/** Set up on the first page, loaded, with a handler for NotifyChannel that keeps what it gets. */
function onFirstPage() {
  const harness = setUp();
  const messages: unknown[][] = [];
  harness.controller.addJavaScriptHandler('NotifyChannel', (values) => messages.push(values));
  harness.frame.load(site('/zuvo63-web'));
  harness.frame.run();
  return { ...harness, messages };
}

async function outcome(promise: Promise<void>): Promise<string> {
  return promise.then(
    () => 'resolved',
    (error: Error) => `rejected: ${error.message}`,
  );
}

describe('the preview’s frame web view', () => {
  it('reports created and the first load start at creation, then load start and load stop per page', () => {
    const { frame, log } = onFirstPage();
    frame.load(site('/lobby'));
    frame.run();
    expect(log).toEqual([
      'created',
      `loadStart ${site('/zuvo63-web')}`,
      `loadStop ${site('/zuvo63-web')}`,
      `loadStart ${site('/zuvo63-web')}`,
      `loadStop ${site('/lobby')}`,
    ]);
  });

  it('reports the page’s load stop after its reports, though the frame’s load came first', () => {
    const { frame, log, controller } = setUp();
    // The page's reports and the frame's load all queued, nothing read yet.
    frame.load(site('/zuvo63-web'));
    expect(log).toEqual(['created', `loadStart ${site('/zuvo63-web')}`]);
    frame.run();
    expect(log.at(-1)).toBe(`loadStop ${site('/zuvo63-web')}`);
    expect(controller.mainFrameUrl()).toBe(site('/zuvo63-web'));
  });

  it('gives a page the app’s channel from its first line, and the handler its values', () => {
    const { frame, messages } = onFirstPage();
    frame.load(site('/early'), {
      script: 'NotifyChannel.postMessage("LoginFailed", undefined, { n: 1, f: function () {} });',
    });
    frame.run();
    // The page's first line has the very channel the site screen registers.
    expect(pageChannels).toEqual([pageChannel]);
    expect(messages).toEqual([['LoginFailed', null, { n: 1 }]]);
  });

  it('gives a handler named later its object at the next load stop', () => {
    const { frame, controller } = onFirstPage();
    const other = jest.fn();
    controller.addJavaScriptHandler('OtherChannel', other);
    frame.run();
    frame.inPage('OtherChannel.postMessage("now");');
    frame.load(site('/lobby'));
    frame.run();
    frame.inPage('OtherChannel.postMessage("next page");');
    frame.run();
    expect(other.mock.calls).toEqual([
      [['now'], siteOrigin],
      [['next page'], siteOrigin],
    ]);
  });

  describe('page values, as on Android', () => {
    it.each(postedValueCases)('logs, and does not act on, %s', (_case, expression, text) => {
      const { frame, messages } = onFirstPage();
      expect(() =>
        frame.inPage(`NotifyChannel.postMessage(${expression}, "second");`),
      ).not.toThrow();
      frame.run();
      expect(messages).toHaveLength(1);
      const [values] = messages as [unknown[]];
      expect(values[1]).toBe('second');
      expect(readPageMessage(values, false)).toEqual({
        line: `JavaScript message received: ${text}`,
        effect: { kind: 'none' },
      });
    });

    it('carries a bounded part of a huge list and counts the rest', () => {
      const { frame, messages } = onFirstPage();
      frame.inPage(`NotifyChannel.postMessage(${hugeListExpression});`);
      frame.run();
      expect(messages.map((values) => messageValueText(values[0]))).toEqual([hugeListText]);
    });

    it.each(bridgeTextCases)(
      'reads, without throwing, %s posted on the bridge',
      (_case, data, text) => {
        const { frame, messages } = onFirstPage();
        const bridge = frame.inPage('ReactNativeWebView') as { postMessage(data: unknown): void };
        expect(() => bridge.postMessage(data)).not.toThrow();
        frame.run();
        expect(messages.map((values) => messageValueText(values[0]))).toEqual(
          text === undefined ? [] : [text],
        );
      },
    );
  });

  describe('hears the site’s page only', () => {
    const envelope = JSON.stringify({
      __appWebView: 1,
      kind: 'message',
      name: 'NotifyChannel',
      values: ['LoginFailed'],
    });
    const post = { appWebViewFrame: 'post', data: envelope };

    it.each<[string, (frame: SiteFrame) => void]>([
      [
        'another window of the site’s origin, a frame in the page',
        (f) => f.postToApp(post, {}, siteOrigin),
      ],
      [
        'the frame’s window with another origin',
        (f) => f.postToApp(post, f.frameWindow, elsewhere),
      ],
      ['the app’s own window', (f) => f.postToApp(post, f.host, appOrigin)],
    ])('drops a message from %s', (_case, send) => {
      const { frame, messages } = onFirstPage();
      send(frame);
      frame.inPage('NotifyChannel.postMessage("after");');
      frame.run();
      expect(messages).toEqual([['after']]);
    });

    it('takes no report of an address outside the site', async () => {
      const { frame, controller } = onFirstPage();
      frame.postToApp(
        { appWebViewFrame: 'history', url: `${elsewhere}/`, canGoBack: true },
        frame.frameWindow,
        siteOrigin,
      );
      frame.run();
      expect(controller.mainFrameUrl()).toBe(site('/zuvo63-web'));
      await expect(controller.canGoBack()).resolves.toBe(false);
    });

    it.each<[string, (frame: SiteFrame) => { source: unknown; origin: string }]>([
      ['the page itself', (f) => ({ source: f.page?.window, origin: siteOrigin })],
      ['the app’s window with another origin', (f) => ({ source: f.appWindow, origin: elsewhere })],
      ['another window of the app’s origin', () => ({ source: {}, origin: appOrigin })],
    ])('runs no command that comes from %s', (_case, sender) => {
      const { frame } = onFirstPage();
      const inject = { appWebViewFrame: 'inject', script: 'window.ran = true;' };
      frame.page!.listeners.dispatch('message', { data: inject, ...sender(frame) });
      expect(frame.inPage('window.ran')).toBeUndefined();
      frame.page!.listeners.dispatch('message', {
        data: inject,
        source: frame.appWindow,
        origin: appOrigin,
      });
      expect(frame.inPage('window.ran')).toBe(true);
    });

    it('keeps the app’s commands from the page’s own listeners', async () => {
      const { frame, controller } = onFirstPage();
      frame.inPage(
        'window.seen = []; window.addEventListener("message", function (e) { window.seen.push(e.data); });',
      );
      const evaluated = controller.evaluateJavascript('window.ran = true;');
      frame.run();
      await evaluated;
      expect(frame.inPage('[window.ran, window.seen.length]')).toEqual([true, 0]);
    });
  });

  describe('history', () => {
    it('answers canGoBack from the page’s own reports and steps back within the frame', async () => {
      const { frame, controller } = onFirstPage();
      await expect(controller.canGoBack()).resolves.toBe(false);
      frame.load(site('/lobby'));
      frame.run();
      await expect(controller.canGoBack()).resolves.toBe(true);
      await controller.goBack();
      frame.run();
      expect(controller.mainFrameUrl()).toBe(site('/zuvo63-web'));
      await expect(controller.canGoBack()).resolves.toBe(false);
    });

    it('takes two steps asked for at once one after the other, so they go back two pages and leave the history whole', async () => {
      const { frame, controller } = onFirstPage();
      for (const path of ['/lobby', '/games', '/promo']) {
        frame.load(site(path));
        frame.run();
      }
      await Promise.all([controller.goBack(), controller.goBack()]);
      frame.run();
      expect(controller.mainFrameUrl()).toBe(site('/lobby'));
      await expect(controller.canGoBack()).resolves.toBe(true);
      // Once the page is there, a step counts from where it stands.
      await controller.goBack();
      frame.run();
      expect(controller.mainFrameUrl()).toBe(site('/zuvo63-web'));
      await expect(controller.canGoBack()).resolves.toBe(false);
    });

    it('drops the steps still asked for when one leads out of the site, and steps from the next site page', async () => {
      const { frame, controller } = onFirstPage();
      for (const url of [elsewhere, site('/lobby'), site('/games')]) {
        frame.load(url);
        frame.run();
      }
      await Promise.all([controller.goBack(), controller.goBack(), controller.goBack()]);
      frame.run();
      expect(frame.page?.url).toBe(elsewhere);
      await expect(controller.canGoBack()).resolves.toBe(false);
      for (const path of ['/promo', '/games']) {
        frame.load(site(path));
        frame.run();
      }
      await controller.goBack();
      frame.run();
      expect(controller.mainFrameUrl()).toBe(site('/promo'));
    });

    it('takes the next step when the page finds no entry to step back to', async () => {
      const { frame, controller } = onFirstPage();
      frame.load(site('/lobby'));
      frame.run();
      // As a history gone wrong gives: an entry to step back to, none in the list.
      frame.inPage('navigation.entries = function () { return []; };');
      await Promise.all([controller.goBack(), controller.goBack()]);
      frame.run();
      expect(controller.mainFrameUrl()).toBe(site('/lobby'));
      frame.load(site('/games'));
      frame.run();
      await controller.goBack();
      frame.run();
      expect(controller.mainFrameUrl()).toBe(site('/lobby'));
    });

    it('follows the page within its own document', async () => {
      const { frame, controller, log } = onFirstPage();
      frame.inPage('pushState("/zuvo63-web#games")');
      frame.run();
      expect(controller.mainFrameUrl()).toBe(site('/zuvo63-web#games'));
      await expect(controller.canGoBack()).resolves.toBe(true);
      expect(log.filter((line) => line.startsWith('loadStart'))).toHaveLength(1);
    });

    it('a location.replace leaves nothing to step back to', async () => {
      const { frame, controller } = onFirstPage();
      frame.load(site('/lobby'), {}, 'replace');
      frame.run();
      await expect(controller.canGoBack()).resolves.toBe(false);
    });
  });

  describe('a page outside the served site', () => {
    it('cannot be scripted, has no known address and nothing to step back to', async () => {
      const { frame, controller, log, messages } = onFirstPage();
      frame.load(site('/lobby'));
      frame.run();
      frame.load(elsewhere);
      frame.run();
      expect(log.slice(-2)).toEqual([`loadStart ${site('/lobby')}`, `loadStop ${unknownAddress}`]);
      expect(controller.mainFrameUrl()).toBeUndefined();
      await expect(controller.canGoBack()).resolves.toBe(false);
      await expect(outcome(controller.evaluateJavascript('1;'))).resolves.toBe(
        'rejected: The preview cannot script this page: it is outside the served site, or not started yet',
      );
      // Its own attempt to post reaches nothing.
      frame.appWindow.postMessage({ appWebViewFrame: 'post', data: '{}' }, appOrigin);
      frame.run();
      expect(messages).toEqual([]);
    });

    it('reports its load start and stop after another page without a bridge, and the site’s after it', () => {
      const { frame, log } = onFirstPage();
      for (const url of [elsewhere, `${elsewhere}/2`, site('/lobby')]) {
        frame.load(url);
        frame.run();
      }
      expect(log.slice(3)).toEqual([
        `loadStart ${site('/zuvo63-web')}`,
        `loadStop ${unknownAddress}`,
        `loadStart ${unknownAddress}`,
        `loadStop ${unknownAddress}`,
        `loadStart ${site('/lobby')}`,
        `loadStop ${site('/lobby')}`,
      ]);
    });

    it('with no site origin named, the session hears no page at all', async () => {
      const frame = new SiteFrame(site('/zuvo63-web'), null);
      frame.create();
      frame.load(site('/zuvo63-web'));
      frame.run();
      await expect(outcome(frame.session.controller.evaluateJavascript('1;'))).resolves.toBe(
        'rejected: The preview cannot script this page: it is outside the served site, or not started yet',
      );
    });
  });

  describe('evaluations', () => {
    it.each([
      ['runs', 'window.ran = true;', 'resolved'],
      ['throws', 'throw new RangeError("too far");', 'rejected: too far'],
      ['cannot be parsed', 'if (', 'rejected: The script could not be parsed'],
    ])('settles a script that %s', async (_case, source, expected) => {
      const { frame, controller } = onFirstPage();
      const result = outcome(controller.evaluateJavascript(source));
      frame.run();
      await expect(result).resolves.toBe(expected);
    });

    it('fails one whose page goes away before it runs', async () => {
      const { frame, controller } = onFirstPage();
      const result = outcome(controller.evaluateJavascript('window.ran = true;'));
      frame.load(site('/lobby'));
      frame.run();
      await expect(result).resolves.toBe('rejected: The page went away before the script had run');
      expect(frame.inPage('window.ran')).toBeUndefined();
    });

    it('fails one the page never answers, after the bound', async () => {
      jest.useFakeTimers();
      try {
        const { frame, controller } = onFirstPage();
        // The page stops listening: whatever the app sends, nothing comes back.
        frame.inPage('window.ReactNativeWebView = { postMessage: function () {} };');
        const result = outcome(controller.evaluateJavascript('1;'));
        frame.run();
        jest.advanceTimersByTime(evaluationTimeoutMs);
        await expect(result).resolves.toBe('rejected: The page did not report the script as run');
      } finally {
        jest.useRealTimers();
      }
    });

    it('fails what is pending when the web view ends, and hears nothing after', async () => {
      const { frame, controller, log } = onFirstPage();
      const result = outcome(controller.evaluateJavascript('1;'));
      frame.session.end();
      frame.load(site('/lobby'));
      frame.run();
      await expect(result).resolves.toBe(
        'rejected: The web view went away before the script had run',
      );
      expect(log.at(-1)).toBe(`loadStop ${site('/zuvo63-web')}`);
    });
  });
});
