import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import {
  deferred,
  type FakePlatform,
  flushPromises,
  installFakePlatform,
} from '../../test/fakes/platform';
import { main } from '../main';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
/** What the app throws as it draws, outside any screen; none while unset. */
let mockAppFailure: Error | undefined;
jest.mock('../app', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    MyApp: () => {
      if (mockAppFailure) throw mockAppFailure;
      return createElement(Text, null, 'MyApp');
    },
  };
});
const mockBind = jest.fn();
jest.mock('../platform/bindings', () => ({
  startupBindings: [{ label: 'URL launcher', service: 'urlLauncher', create: () => mockBind() }],
  lazyFactories: {},
}));

let fakes: FakePlatform;

beforeEach(() => {
  mockAppFailure = undefined;
  fakes = installFakePlatform();
  mockBind.mockImplementation(() => {
    fakes.log.record('bindings', 'urlLauncher');
    return fakes.urlLauncher;
  });
});

afterEach(() => jest.restoreAllMocks());

const startUp = [
  'bindings.urlLauncher',
  'pushMessaging.initializeApp',
  'localNotifications.createChannel',
  'pushMessaging.requestPermission',
  'pushMessaging.getToken',
  'localNotifications.initialize',
  'pushMessaging.getInitialMessage',
  'pushMessaging.onMessage',
  'pushMessaging.onMessageOpenedApp',
];

describe('the root', () => {
  it('asks nothing in a headless start, and starts up once when a launch mounts it', async () => {
    // A background message runs the bundle for a headless task: the entry runs, the root is
    // registered and never mounted.
    const started = main();
    await flushPromises();
    expect(fakes.log.names()).toEqual(['pushMessaging.ignoreBackgroundMessages']);
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
    const Root = jest.mocked(registerRootComponent).mock.calls[0]![0] as ComponentType;

    // The user opens the app in the same process: its activity mounts the root.
    fakes.pushMessaging.permissionGate = deferred();
    const launch = await render(<Root />);
    await act(() => flushPromises());
    expect(fakes.log.names().slice(1)).toEqual(startUp.slice(0, 4));
    expect(launch.toJSON()).toBeNull();

    fakes.pushMessaging.permissionGate.resolve('authorized');
    await act(() => started);
    expect(screen.getByText('MyApp')).toBeTruthy();
    expect(fakes.log.names()).toEqual(['pushMessaging.ignoreBackgroundMessages', ...startUp]);

    // The activity goes and comes back while the process lives on.
    await launch.unmount();
    await render(<Root />);
    await act(() => flushPromises());
    expect(screen.getByText('MyApp')).toBeTruthy();
    expect(fakes.log.names()).toEqual(['pushMessaging.ignoreBackgroundMessages', ...startUp]);
  });

  it('leaves a screen to retry from when the app fails outside any screen', async () => {
    const lines: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    mockAppFailure = new TypeError('Cannot read properties of undefined');
    const started = main();
    const Root = jest.mocked(registerRootComponent).mock.calls.at(-1)![0] as ComponentType;
    await render(<Root />);
    await act(() => started);
    expect(screen.getByText('Halaman ini tidak dapat ditampilkan.')).toBeTruthy();
    expect(screen.queryByText('Kembali')).toBeNull();
    expect(lines).toEqual(['Error showing a screen: Cannot read properties of undefined']);

    mockAppFailure = undefined;
    await act(async () => fireEvent.press(screen.getByText('Coba lagi')));
    expect(screen.getByText('MyApp')).toBeTruthy();
  });
});
