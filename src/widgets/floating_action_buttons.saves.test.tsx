/*
 * Runs the menu on a mounted screen over the real preference store, with the AsyncStorage mock
 * beneath it, to show that leaving the screen writes a save still waiting. Toggles go in through
 * the main button's accessibility action. Storage is read back through a separate store, once
 * before the unmount and once after.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { flushPromises, installFakePlatform } from '../../test/fakes/platform';
import type { RootStackParamList } from '../navigation/routes';
import { createPreferenceStore } from '../platform/preferences';
import { bindService } from '../platform/registry';

import { MyFloatingActionButtons } from './floating_action_buttons';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const Stack = createNativeStackNavigator<RootStackParamList>();

/** What the next start of the app would read: a store loaded afresh from storage. */
async function storedOffsetAndFlag() {
  const stored = await createPreferenceStore().getSharedStore();
  return [stored.getBool('isExpanded'), stored.getDouble('verticalOffset')];
}

beforeEach(() => {
  jest.useFakeTimers();
  installFakePlatform();
  bindService('preferences', createPreferenceStore());
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the menu with the real preference store', () => {
  it('has its last toggle in storage once its screen is gone, before the store would write it', async () => {
    await render(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen
            name="WebViewStack"
            component={MyFloatingActionButtons}
            initialParams={{ link: 'https://site.test', username: 'u', password: 'p' }}
          />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // The load has to finish first, or the values it brings would replace the toggles.
    await act(() => flushPromises());
    // Three toggles from closed give open, closed, open, so a stored true cannot be the middle
    // state.
    for (let i = 0; i < 3; i++)
      await fireEvent(screen.getByTestId('menu-main-button'), 'accessibilityAction', {
        nativeEvent: { actionName: 'activate' },
      });
    await act(() => flushPromises());
    expect(await storedOffsetAndFlag()).toEqual([undefined, undefined]);

    await screen.unmount();
    // Unmounting starts the flush from the effect's cleanup, which gives no promise to wait for.
    await flushPromises();
    expect(await storedOffsetAndFlag()).toEqual([true, 0]);
  });
});
