import { StackActions } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

import { installFakePlatform } from '../test/fakes/platform';

import { MyApp } from './app';
import { navigatorKey } from './navigation/navigation';
import type { RootStackParamList } from './navigation/routes';
import { statusBarStyles } from './ui/screen_status_bar';

// The provider draws nothing until the device reports its insets; the library's mock has some.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
jest.mock('./home_page', () => ({ MyHomePage: () => null }));
jest.mock('./pages/notification_page', () => ({ NotificationPage: () => null }));
jest.mock('./pages/webview_stack', () => ({ WebViewStack: () => null, WebPage: () => null }));

/** What React Native last told Android's status bar: "dark-content" is dark icons. */
function statusBarStyle(): string | undefined {
  const setStyle = jest.mocked(NativeModules.StatusBarManager.setStyle);
  return setStyle.mock.calls.at(-1)?.[0];
}

/** The status bar sends its update at the end of the frame. */
async function settle() {
  await act(async () => jest.runOnlyPendingTimers());
}

beforeEach(() => {
  jest.useFakeTimers();
  installFakePlatform();
  jest.mocked(NativeModules.StatusBarManager.setStyle).mockClear();
});

afterEach(() => jest.useRealTimers());

describe('the status bar', () => {
  const routes: [keyof RootStackParamList, RootStackParamList[keyof RootStackParamList]][] = [
    ['WebViewStack', { link: 'https://short.test/zuvo63-web', username: 'u', password: 'p' }],
    ['WebPage', { link: 'https://short.test/rtp-pexa41' }],
    ['/notification_page', { data: {} }],
    ['/', { message: 'Login gagal' }],
  ];

  it('has dark icons over every screen, pushed or popped back to', async () => {
    await render(<MyApp />);
    await settle();
    const seen = [statusBarStyle()];
    for (const [name, params] of routes) {
      await act(async () => navigatorKey.dispatch(StackActions.push(name, params)));
      await settle();
      seen.push(statusBarStyle());
    }
    while (seen.length < 1 + 2 * routes.length) {
      await act(async () => navigatorKey.dispatch(StackActions.pop()));
      await settle();
      seen.push(statusBarStyle());
    }
    expect(seen).toEqual(Array(1 + 2 * routes.length).fill('dark-content'));
    expect(navigatorKey.getRootState()?.routes.map((route) => route.name)).toEqual(['/']);
  });

  it('takes the style of the newest screen, whatever the screens below it ask for', async () => {
    // The mechanism alone, with one screen asking for light icons.
    const kept = statusBarStyles.WebPage;
    statusBarStyles.WebPage = 'light';
    try {
      await render(<MyApp />);
      await act(async () =>
        navigatorKey.dispatch(StackActions.push('WebPage', { link: 'https://short.test/x' })),
      );
      await settle();
      const onPage = statusBarStyle();
      await act(async () => navigatorKey.dispatch(StackActions.pop()));
      await settle();
      expect([onPage, statusBarStyle()]).toEqual(['light-content', 'dark-content']);
    } finally {
      statusBarStyles.WebPage = kept;
    }
  });
});
