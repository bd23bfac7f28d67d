import { act, render, screen } from '@testing-library/react-native';
import { type ComponentType, createElement, Suspense } from 'react';
import { Text } from 'react-native';

import { deferred, flushPromises } from '../../test/fakes/platform';

import { laterScreensFrom } from './later_screens.web';

/** The browser's chunks, of which the site screen's may be lost on the way, as a dropped connection would. */
function fakeChunks(lostFetches: number, arrival: Promise<void> = Promise.resolve()) {
  const fetches = { notificationPage: 0, webViewStack: 0 };
  let lost = lostFetches;
  const later = laterScreensFrom({
    notificationPage: async () => {
      fetches.notificationPage += 1;
      return { NotificationPage: () => <Text>notification page</Text> };
    },
    webViewStack: async () => {
      fetches.webViewStack += 1;
      await arrival;
      if (lost-- > 0) throw new Error('Loading chunk webview_stack failed');
      return {
        WebViewStack: () => <Text>site screen</Text>,
        WebPage: () => <Text>web page</Text>,
      };
    },
  });
  return { later, fetches };
}

/**
 * A screen as the stack draws it: inside the boundary that the app root gives every screen.
 * The fake screens read none of the props that the stack passes.
 */
async function drawScreen<P extends object>(Screen: ComponentType<P>, settle = true) {
  await render(
    <Suspense fallback={<Text>nothing yet</Text>}>{createElement(Screen, {} as P)}</Suspense>,
  );
  if (settle) await act(() => flushPromises());
}

describe("the browser's later screens", () => {
  it('draws a screen whose chunk the prefetch lost, fetching it again, then fetches it no more', async () => {
    const { later, fetches } = fakeChunks(1);
    later.prefetch();
    await act(() => flushPromises());
    expect(fetches).toEqual({ notificationPage: 1, webViewStack: 1 });

    await drawScreen(later.screens.webViewStack());
    expect(screen.getByText('site screen')).toBeTruthy();
    // The web page's screen comes in the same chunk, which has arrived by now.
    await drawScreen(later.screens.webPage());
    expect(screen.getByText('web page')).toBeTruthy();
    await drawScreen(later.screens.notificationPage());
    expect(screen.getByText('notification page')).toBeTruthy();
    expect(fetches).toEqual({ notificationPage: 1, webViewStack: 2 });
  });

  it('draws nothing for a screen opened before its chunk arrived, then the screen', async () => {
    const arrival = deferred<void>();
    const { later } = fakeChunks(0, arrival.promise);
    const Screen = later.screens.webViewStack();
    await drawScreen(Screen, false);
    expect(screen.getByText('nothing yet')).toBeTruthy();
    arrival.resolve();
    await act(() => flushPromises());
    expect(screen.getByText('site screen')).toBeTruthy();
    // Drawn again, it is the same screen, not a new one in its place.
    expect(later.screens.webViewStack()).toBe(Screen);
  });
});
