import { StackActions } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Text } from 'react-native';

import { ScreenStack } from '../../test/screen_stack';
import { showDialog } from '../ui/dialog';

import {
  type BackRequestHandler,
  requestBack,
  useBackKeyListener,
  useBackRequestHandler,
} from './back_path';
import { navigatorKey } from './navigation';

/** What the pushed screen's handler answers; undefined: the screen has no handler. */
let siteHandler: jest.Mock<boolean, []> | undefined;

function HomeProbe() {
  return <Text>home</Text>;
}

function SiteProbe() {
  const handler: BackRequestHandler = () => siteHandler?.() ?? false;
  useBackRequestHandler(handler);
  return <Text>site</Text>;
}

function WebPageProbe() {
  return <Text>web page</Text>;
}

/** As the app root holds it: the container inside the component that listens for the key. */
function Root() {
  useBackKeyListener();
  return <ScreenStack home={HomeProbe} site={SiteProbe} webPage={WebPageProbe} />;
}

function routeNames(): string[] {
  return navigatorKey.getRootState()?.routes.map((route) => route.name) ?? [];
}

async function push(name: 'WebViewStack' | 'WebPage') {
  const params =
    name === 'WebViewStack'
      ? { link: 'https://short.test/site', username: 'u', password: 'p' }
      : { link: 'https://short.test/page' };
  await act(async () => navigatorKey.dispatch(StackActions.push(name, params)));
}

/** Android's key as the native side sends it to React Native's BackHandler. */
function pressSystemKey() {
  DeviceEventEmitter.emit('hardwareBackPress', {});
}

/** The system key through React Native's listeners; every other door calls requestBack. */
const doors: [string, () => void][] = [
  ['the system key', pressSystemKey],
  ['a control of the app or the preview', requestBack],
];

let exitApp: jest.SpyInstance;

beforeEach(() => {
  siteHandler = undefined;
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('the back path', () => {
  it.each(doors)('from %s gives the focused screen its request first', async (_door, back) => {
    await render(<Root />);
    await push('WebViewStack');
    siteHandler = jest.fn(() => true);
    await act(async () => back());
    expect(siteHandler).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['/', 'WebViewStack']);

    siteHandler.mockReturnValue(false);
    await act(async () => back());
    expect(siteHandler).toHaveBeenCalledTimes(2);
    expect(routeNames()).toEqual(['/']);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it.each(doors)('from %s closes a shown dialog and goes no further', async (_door, back) => {
    await render(<Root />);
    await push('WebViewStack');
    siteHandler = jest.fn(() => true);
    let answer: Promise<boolean | undefined> = Promise.resolve(true);
    await act(async () => {
      answer = showDialog({ title: 'Title', content: 'Content', actions: [] });
    });
    await act(async () => back());
    await expect(answer).resolves.toBeUndefined();
    expect(siteHandler).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(['/', 'WebViewStack']);
  });

  it('gives a screen without a handler of its own a pop, and a covered screen nothing', async () => {
    await render(<Root />);
    await push('WebViewStack');
    await push('WebPage');
    siteHandler = jest.fn(() => true);
    await act(async () => pressSystemKey());
    expect(siteHandler).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(['/', 'WebViewStack']);
  });

  it('tells the preview page whether a request was taken: not at home, so its page may leave', async () => {
    await render(<Root />);
    expect(requestBack()).toBe(false);
    await push('WebPage');
    let taken = false;
    await act(async () => {
      taken = requestBack();
    });
    expect(taken).toBe(true);
    expect(routeNames()).toEqual(['/']);
  });

  it('leaves the app from the home screen on the system key only, not on a request from a control', async () => {
    await render(<Root />);
    await act(async () => {
      requestBack();
    });
    expect(exitApp).not.toHaveBeenCalled();
    await act(async () => pressSystemKey());
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['/']);
  });

  it('listens for the system key once, however often screens come and go', async () => {
    const addListener = jest.spyOn(BackHandler, 'addEventListener');
    await render(<Root />);
    const atStart = addListener.mock.calls.length;
    expect(addListener.mock.calls.filter(([, handler]) => handler === requestBack)).toHaveLength(1);
    await push('WebViewStack');
    await push('WebPage');
    await act(async () => navigatorKey.dispatch(StackActions.pop()));
    await act(async () => navigatorKey.dispatch(StackActions.pop()));
    expect(addListener).toHaveBeenCalledTimes(atStart);
  });
});
