import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { flushPromises, installFakePlatform } from '../test/fakes/platform';
import { installFakeWebView } from '../test/fakes/web_view_element';

import { MyApp } from './app';
import { navigatorKey } from './navigation/navigation';

// The provider waits for the device's insets, which only a phone reports; the library's mock gives them.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

const siteInputs = { link: 'https://short.test/zuvo63-web', username: 'ann', password: 'pw' };
let lines: string[];

beforeEach(() => {
  jest.useFakeTimers();
  installFakePlatform();
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
  // React reports a caught render error on its own channel as well; the app's line is ours.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function routeNames(): string[] {
  return navigatorKey.getRootState()?.routes.map((route) => route.name) ?? [];
}

/**
 * What the stack tells each screen's native top bar, bottom screen first. On Android the bar
 * shows the title and, above another screen, the back control unless it is hidden.
 */
function topBars() {
  return screen.container
    .queryAll((node) => node.type === 'RNSScreenStackHeaderConfig')
    .map(({ props }) => ({
      title: props.title as unknown,
      hidden: props.hidden as unknown,
      hideBackButton: props.hideBackButton as unknown,
    }));
}

async function pushSiteScreen() {
  await act(async () => {
    navigatorKey.dispatch(StackActions.push('WebViewStack', siteInputs));
    await flushPromises();
  });
}

describe('MyApp, when a screen fails to draw', () => {
  it('shows that screen as failed, with one console line, and the screen below stays', async () => {
    // No web view service is bound, so the site screen throws as it draws.
    await render(<MyApp />);
    await act(() => flushPromises());
    expect(screen.getByText('MASUK')).toBeTruthy();

    await pushSiteScreen();
    expect(screen.getByText('Halaman ini tidak dapat ditampilkan.')).toBeTruthy();
    expect(lines).toEqual(['Error showing a screen: The webView service is not available']);
    expect(routeNames()).toEqual(['/', 'WebViewStack']);

    await act(async () => fireEvent.press(screen.getByText('Kembali')));
    expect(routeNames()).toEqual(['/']);
    expect(screen.queryByText('Halaman ini tidak dapat ditampilkan.')).toBeNull();
    expect(screen.getByText('MASUK')).toBeTruthy();
    expect(lines).toHaveLength(1);
  });

  it('draws the screen afresh on retry, once what it needs is there', async () => {
    await render(<MyApp />);
    await pushSiteScreen();
    expect(lines).toHaveLength(1);

    const webViews = installFakeWebView();
    await act(async () => fireEvent.press(screen.getByText('Coba lagi')));
    expect(screen.queryByText('Halaman ini tidak dapat ditampilkan.')).toBeNull();
    expect(screen.getByTestId('fake-web-view')).toBeTruthy();
    expect(webViews.latest().props.initialUrl).toBe(siteInputs.link);
    expect(lines).toHaveLength(1);
  });
});

describe('MyApp, the route "/notification_page"', () => {
  it('shows the message under the standard top bar titled "Notification", with its back control', async () => {
    await render(<MyApp />);
    await act(async () => {
      navigatorKey.dispatch(
        StackActions.push('/notification_page', {
          notification: { title: 'Bonus', body: 'Deposit 50%' },
          data: { a: '1' },
        }),
      );
      await flushPromises();
    });
    expect(routeNames()).toEqual(['/', '/notification_page']);
    // The login screen keeps its thin bar of its own; the notification page has the stack's.
    expect(topBars()).toEqual([
      expect.objectContaining({ hidden: true }),
      { title: 'Notification', hidden: false, hideBackButton: false },
    ]);
    for (const text of ['Bonus', 'Deposit 50%', '{a: 1}']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }

    // Named in the app's language; the stack's own control would be named by the phone's.
    await act(async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
      // The library's control acts on the next animation frame.
      jest.advanceTimersByTime(20);
      await flushPromises();
    });
    expect(routeNames()).toEqual(['/']);
  });

  it('has no back control when it is the only screen, as after a cold start from a notification', async () => {
    await render(<MyApp />);
    await act(async () => {
      navigatorKey.dispatch(
        StackActions.replace('/notification_page', { notification: { title: 'Bonus' }, data: {} }),
      );
      await flushPromises();
    });
    expect(routeNames()).toEqual(['/notification_page']);
    expect(screen.getByText('Bonus')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Kembali' })).toBeNull();
  });
});

describe('MyApp, given the system back key', () => {
  it('lets the site screen answer it before the stack pops', async () => {
    const webViews = installFakeWebView();
    await render(<MyApp />);
    await pushSiteScreen();
    await act(async () => webViews.latest().created());
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress', {});
      await flushPromises();
    });
    expect(screen.getByText('KONFIRMASI')).toBeTruthy();
    expect(routeNames()).toEqual(['/', 'WebViewStack']);
  });
});
