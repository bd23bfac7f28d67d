import { CommonActions, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { PushMessage } from '../lib/push_message';
import { navigatorKey } from '../navigation/navigation';
import type { RootStackParamList, ScreenProps } from '../navigation/routes';

import { NotificationPage } from './notification_page';

type Props = ScreenProps<'/notification_page'>;

/** The page alone, as the stack would draw it for `params`. */
async function renderPage(params: unknown) {
  const route = { key: 'notification-1', name: '/notification_page', params } as Props['route'];
  await render(<NotificationPage route={route} navigation={{} as Props['navigation']} />);
}

const texts = () => screen.queryAllByText(/.*/).map((text) => text.props.children as string);

describe('NotificationPage', () => {
  it.each<[string, PushMessage, string[]]>([
    [
      'a message without data',
      { notification: { title: 'Bonus', body: 'Deposit 50%' }, data: {} },
      ['Bonus', 'Deposit 50%', '{}'],
    ],
    [
      'the data map in delivery order',
      { notification: { title: 'T', body: 'B' }, data: { b: '2', a: '1' } },
      ['T', 'B', '{b: 2, a: 1}'],
    ],
    [
      'a body without a title',
      { notification: { body: 'B' }, data: { a: 1, b: 2 } },
      ['null', 'B', '{a: 1, b: 2}'],
    ],
    ['a message without a notification part', { data: { a: '1' } }, ['null', 'null', '{a: 1}']],
  ])('shows %s', async (_case, message, expected) => {
    await renderPage(message);
    expect(texts()).toEqual(expected);
  });

  it.each([
    ['no argument', undefined],
    ['an argument that is no push message', { title: 'T' }],
    ['a text', 'hello'],
  ])('shows an empty page for %s', async (_case, params) => {
    await renderPage(params);
    expect(texts()).toEqual([]);
  });
});

describe('the route "/notification_page"', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const Home = () => <Text>home</Text>;

  async function open(params: unknown) {
    await act(() =>
      navigatorKey.dispatch({
        type: 'PUSH',
        payload: { name: '/notification_page', params },
      }),
    );
  }

  beforeEach(async () => {
    await render(
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/" component={Home} />
          <Stack.Screen
            name="/notification_page"
            component={NotificationPage}
            options={{ headerShown: true, title: 'Notification' }}
          />
        </Stack.Navigator>
      </NavigationContainer>,
    );
  });

  it('gives each opening its own screen with its own message', async () => {
    await open({ notification: { title: 'First', body: 'one' }, data: {} });
    await open({ notification: { title: 'Second', body: 'two' }, data: { k: 'v' } });
    // The first page stays below, hidden from the user but still showing its own message.
    expect(screen.getByText('First', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeOnTheScreen();
    expect(screen.getByText('{k: v}')).toBeOnTheScreen();
    expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual([
      '/',
      '/notification_page',
      '/notification_page',
    ]);
  });

  it('draws from the route argument each time', async () => {
    await open({ notification: { title: 'Old' }, data: {} });
    await act(() =>
      navigatorKey.dispatch(
        CommonActions.setParams({ notification: { title: 'New' }, data: { n: '2' } }),
      ),
    );
    expect(screen.getByText('New')).toBeOnTheScreen();
    expect(screen.getByText('{n: 2}')).toBeOnTheScreen();
  });

  it('opens without a message as an empty screen', async () => {
    await open(undefined);
    expect(navigatorKey.getCurrentRoute()?.name).toBe('/notification_page');
    expect(screen.queryByText(/.+/)).toBeNull();
  });
});
