import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { flushPromises, installFakePlatform } from '../../test/fakes/platform';
import { main } from '../main';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('../app', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { MyApp: () => createElement(Text, null, 'MyApp') };
});
jest.mock('../platform/bindings', () => ({ startupBindings: [], lazyFactories: {} }));

describe('the root in a browser', () => {
  it('starts up without waiting for a mount, and its first render draws the app', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const fakes = installFakePlatform();
    let startedUp = false;
    void main().then(() => (startedUp = true));
    // Nothing has mounted the root: a start-up that waited for that would still be waiting.
    await act(() => flushPromises());
    expect(startedUp).toBe(true);
    expect(fakes.log.names()).toContain('pushMessaging.onMessageOpenedApp');

    const Root = jest.mocked(registerRootComponent).mock.calls[0]![0] as ComponentType;
    const drawn = await render(<Root />);
    expect(drawn.toJSON()).not.toBeNull();
    expect(screen.getByText('MyApp')).toBeTruthy();
  });
});
