import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { flushPromises, installFakePlatform } from '../../test/fakes/platform';
import { type FakeWebViewService, installFakeWebView } from '../../test/fakes/web_view_element';
import { ScreenStack } from '../../test/screen_stack';
import { requestBack } from '../navigation/back_path';
import { navigatorKey, openHomeRoute } from '../navigation/navigation';
import type { ScreenProps } from '../navigation/routes';
import { webViewSettings } from '../platform/web_view/web_view_settings';

import { fullscreenGuardScript } from './page_scripts';
import { WebPage, WebViewStack } from './webview_stack';

const menu = { mounts: 0, renders: 0 };

jest.mock('../widgets/floating_action_buttons', () => ({
  MyFloatingActionButtons: function MenuProbe() {
    const { useState } = jest.requireActual<typeof import('react')>('react');
    useState(() => menu.mounts++);
    menu.renders++;
    return null;
  },
}));

function LoginProbe({ route }: ScreenProps<'/'>) {
  return <Text>{`login screen ${route.params?.message ?? ''}`.trim()}</Text>;
}

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const siteInputs = { link: 'https://short.test/zuvo63-web', username: 'ann', password: 'pw' };

let webViews: FakeWebViewService;

async function openSiteScreen(insets = metrics.insets) {
  await render(
    <SafeAreaProvider initialMetrics={{ ...metrics, insets }}>
      <ScreenStack home={LoginProbe} site={WebViewStack} webPage={WebPage} />
    </SafeAreaProvider>,
  );
  await act(async () => navigatorKey.navigate('WebViewStack', siteInputs));
  const site = webViews.latest();
  await act(async () => site.created());
  return site;
}

function routeNames(): string[] {
  return navigatorKey.getRootState()?.routes.map((route) => route.name) ?? [];
}

async function settle() {
  await act(async () => flushPromises());
}

beforeEach(() => {
  jest.useFakeTimers();
  installFakePlatform();
  webViews = installFakeWebView();
  menu.mounts = 0;
  menu.renders = 0;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('site screen', () => {
  it('creates one web view on its link and keeps it and the menu across redraws', async () => {
    const site = await openSiteScreen();
    expect(site.props.initialUrl).toBe(siteInputs.link);
    expect(site.props.settings).toEqual(webViewSettings);
    await act(async () => {
      site.loadStart();
      site.loadStop();
      site.controller.post('NotifyChannel', 'DepositClicked');
    });
    await act(async () => jest.advanceTimersByTimeAsync(3000));
    expect(site.controller.evaluated).toHaveLength(2);
    expect(webViews.created).toHaveLength(1);
    expect(menu).toEqual({ mounts: 1, renders: 1 });
  });

  it.each<[string, () => void, string[], number]>([
    ['stays', () => undefined, ['/', 'WebViewStack'], 2],
    ['is taken off by the stack', () => navigatorKey.goBack(), ['/'], 1],
  ])(
    'evaluates the login script after the 3 s wait only while it %s',
    async (_case, during, routes, evaluations) => {
      const site = await openSiteScreen();
      await act(async () => site.loadStop());
      await act(async () => jest.advanceTimersByTimeAsync(2999));
      await act(async () => during());
      expect(routeNames()).toEqual(routes);
      await act(async () => jest.advanceTimersByTimeAsync(1));
      expect(site.controller.evaluated).toHaveLength(evaluations);
      expect(site.controller.evaluated[0]).toBe(fullscreenGuardScript);
    },
  );

  it.each([
    ['upright, bars above and below', { top: 24, bottom: 48, left: 0, right: 0 }],
    [
      'turned left, the navigation bar and cutout at the sides',
      { top: 24, bottom: 0, left: 32, right: 48 },
    ],
  ])('keeps the page and its back control clear of the system bars: %s', async (_case, insets) => {
    await openSiteScreen(insets);
    expect(StyleSheet.flatten(screen.getByTestId('page-area').props.style)).toMatchObject({
      marginTop: insets.top + 5,
      marginBottom: insets.bottom,
      marginLeft: insets.left,
      marginRight: insets.right,
    });
    expect(StyleSheet.flatten(screen.getByLabelText('Kembali').props.style)).toMatchObject({
      top: insets.top,
      left: insets.left + 6,
    });
  });

  it('steps back through the page history from the top bar back control', async () => {
    const site = await openSiteScreen();
    site.controller.historyBack = 1;
    await fireEvent.press(screen.getByLabelText('Kembali'));
    await settle();
    expect(site.controller.goBackCalls).toBe(1);
    expect(routeNames()).toEqual(['/', 'WebViewStack']);
  });

  it('asks at the first page: "Tidak" stays, "Ya" shows the login screen below', async () => {
    await openSiteScreen();
    await act(async () => requestBack());
    await settle();
    expect(screen.getByText('KONFIRMASI')).toBeOnTheScreen();
    expect(screen.getByText('Apakah Anda yakin ingin keluar?')).toBeOnTheScreen();
    const labels = screen.getAllByText(/^(Tidak|Ya)$/).map((node) => node.props.children);
    expect(labels).toEqual(['Tidak', 'Ya']);

    await fireEvent.press(screen.getByText('Tidak'));
    await settle();
    expect(screen.queryByText('KONFIRMASI')).toBeNull();
    expect(routeNames()).toEqual(['/', 'WebViewStack']);

    await act(async () => requestBack());
    await settle();
    await fireEvent.press(screen.getByText('Ya'));
    await settle();
    expect(routeNames()).toEqual(['/']);
  });

  it.each<[string, () => Promise<void>]>([
    ['a tap outside it', () => fireEvent.press(screen.getByTestId('dialog-backdrop'))],
    [
      'a second back request',
      () =>
        act(async () => {
          requestBack();
        }),
    ],
    [
      'the back key on the dialog itself',
      () => fireEvent(screen.getByTestId('dialog'), 'requestClose'),
    ],
  ])('closes the dialog on %s and stays', async (_name, close) => {
    await openSiteScreen();
    await act(async () => requestBack());
    await settle();
    await close();
    await settle();
    expect(screen.queryByText('KONFIRMASI')).toBeNull();
    expect(routeNames()).toEqual(['/', 'WebViewStack']);
  });

  it('puts a login screen with the notice in its place when the login failed', async () => {
    const site = await openSiteScreen();
    await act(async () => {
      site.loadStop();
      site.controller.post('NotifyChannel', 'LoginFailed');
    });
    expect(routeNames()).toEqual(['/', '/']);
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({ message: 'Login gagal' });
    await act(async () => requestBack());
    expect(routeNames()).toEqual(['/']);
  });
});

describe('a failed login under another screen', () => {
  it.each<[string, () => void, string]>([
    [
      'the plain web page of a menu entry',
      () => navigatorKey.navigate('WebPage', { link: 'https://short.test/pexa41-web' }),
      'WebPage',
    ],
    ['the login screen of a notification tap', () => openHomeRoute(), '/'],
  ])(
    'leaves %s on top and puts the login screen in the site screen’s place',
    async (_case, open, top) => {
      const site = await openSiteScreen();
      await act(async () => site.loadStop());
      await act(async () => open());
      const above = navigatorKey.getCurrentRoute();
      await act(async () => site.controller.post('NotifyChannel', 'LoginFailed'));

      expect(routeNames()).toEqual(['/', '/', top]);
      expect(navigatorKey.getCurrentRoute()).toBe(above);
      expect(navigatorKey.getRootState()?.routes[1]?.params).toEqual({ message: 'Login gagal' });
      expect(
        screen.getByText('login screen Login gagal', { includeHiddenElements: true }),
      ).toBeOnTheScreen();
      expect(
        screen.queryAllByTestId('fake-web-view', { includeHiddenElements: true }),
      ).toHaveLength(top === 'WebPage' ? 1 : 0);

      await act(async () => requestBack());
      expect(routeNames()).toEqual(['/', '/']);
      expect(navigatorKey.getCurrentRoute()?.params).toEqual({ message: 'Login gagal' });
      await act(async () => requestBack());
      expect(routeNames()).toEqual(['/']);
    },
  );

  it('"Ya" takes off the site screen alone when a notification tap has come above it', async () => {
    await openSiteScreen();
    await act(async () => requestBack());
    await settle();
    await act(async () => openHomeRoute());
    const above = navigatorKey.getCurrentRoute();
    await fireEvent.press(screen.getByText('Ya'));
    await settle();
    expect(routeNames()).toEqual(['/', '/']);
    expect(navigatorKey.getCurrentRoute()).toBe(above);
  });
});

describe('plain web page screen', () => {
  async function openWebPage() {
    await openSiteScreen();
    await act(async () => navigatorKey.navigate('WebPage', { link: 'https://short.test/promo' }));
    return webViews.latest();
  }

  it('shows its link with the same settings and asks nothing of the web view', async () => {
    const page = await openWebPage();
    expect(webViews.created).toHaveLength(2);
    expect(page.props.initialUrl).toBe('https://short.test/promo');
    expect(page.props.settings).toEqual(webViewSettings);
    expect(page.props.onCreated).toBeUndefined();
    await act(async () => {
      page.created();
      page.loadStop();
    });
    await act(async () => jest.advanceTimersByTimeAsync(5000));
    expect(page.controller.handlers.size).toBe(0);
    expect(page.controller.evaluated).toEqual([]);
    expect(webViews.created).toHaveLength(2);
  });

  it('pops at once on a back request, whatever its history holds', async () => {
    const page = await openWebPage();
    page.controller.historyBack = 3;
    await fireEvent.press(screen.getAllByLabelText('Kembali').at(-1)!);
    await settle();
    expect(page.controller.goBackCalls).toBe(0);
    expect(routeNames()).toEqual(['/', 'WebViewStack']);
    expect(screen.queryByText('KONFIRMASI')).toBeNull();
  });
});
