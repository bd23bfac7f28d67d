/*
 * Tests how FirebaseApi starts push notifications, turns messages into local notifications and
 * answers a tap on one. Each test gets a fresh fake platform whose log records service calls in
 * order, whose gates hold a step open and whose fail fields make it reject; the tests then read
 * the log, the posted notifications and the console lines. Start-up is covered first, including
 * its shared time bound, then the three message sources, the content of the posts, and finally the
 * navigation stack after a tap. The tap tests render a small navigator around the app's own
 * navigatorKey, since the tap handler reaches navigation through that key.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  deferred,
  type FakePlatform,
  flushPromises,
  installFakePlatform,
  nativeFirebaseError,
} from '../../test/fakes/platform';
import type { PushMessage } from '../lib/push_message';
import { navigatorKey } from '../navigation/navigation';
import type { RootStackParamList } from '../navigation/routes';

import { FirebaseApi, onNotificationTap } from './firebase_api';
import { highImportanceNotificationSettings } from './notification_settings';

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
});

// Undoes the spies on console.log, Math.random and the notification service, so that none of them
// reaches the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * The extra flush after initNotifications matters: start-up does not wait for the initial message,
 * so its post may still be pending when the promise resolves.
 */
async function startedApi(): Promise<FirebaseApi> {
  const api = new FirebaseApi();
  await api.initNotifications();
  await flushPromises();
  return api;
}

const titled: PushMessage = { notification: { title: 'Bonus', body: 'Deposit 50%' }, data: {} };

describe('FirebaseApi.initNotifications', () => {
  let lines: unknown[];
  beforeEach(() => {
    lines = [];
    jest.spyOn(console, 'log').mockImplementation((line) => lines.push(line));
  });

  // The calls that close a start-up, in order. Tests compare them with the end of the log to show
  // that an earlier failure did not stop the remaining steps.
  const subscribed = [
    'localNotifications.initialize',
    'pushMessaging.getInitialMessage',
    'pushMessaging.onMessage',
    'pushMessaging.onMessageOpenedApp',
  ];

  it('makes the channel, asks for alerts, badges and sounds, then the token, then sets up local notifications', async () => {
    await startedApi();
    // The first three calls are compared with their arguments, the later ones by name alone.
    // Together the two slices cover the whole log, so an added or reordered call fails here.
    expect(fakes.log.calls.slice(0, 3)).toEqual([
      {
        service: 'localNotifications',
        method: 'createChannel',
        args: [highImportanceNotificationSettings],
      },
      {
        service: 'pushMessaging',
        method: 'requestPermission',
        args: [{ alert: true, badge: true, sound: true }],
      },
      { service: 'pushMessaging', method: 'getToken', args: [] },
    ]);
    expect(fakes.log.names().slice(3)).toEqual(subscribed);
    expect(lines).toEqual([]);
  });

  it('has the channel while the permission prompt is still open', async () => {
    fakes.pushMessaging.permissionGate = deferred();
    const started = new FirebaseApi().initNotifications();
    await flushPromises();
    // With the gate closed the log must stop at the permission request: the channel already
    // exists, and neither the token nor the subscriptions have been started.
    expect(fakes.log.names()).toEqual([
      'localNotifications.createChannel',
      'pushMessaging.requestPermission',
    ]);
    expect(fakes.localNotifications.channels).toEqual([highImportanceNotificationSettings]);
    // Even a refusal lets start-up run through to its last subscription.
    fakes.pushMessaging.permissionGate.resolve('denied');
    await started;
    expect(fakes.log.names()).toContain('pushMessaging.onMessageOpenedApp');
  });

  it('still posts messages when permission was refused', async () => {
    fakes.pushMessaging.permission = 'denied';
    await startedApi();
    fakes.pushMessaging.deliverForeground(titled);
    expect(fakes.localNotifications.shown).toHaveLength(1);
  });

  it('logs a failed token request in one line and still subscribes', async () => {
    // What the messaging module gives offline: the token task's exception, wrapped.
    fakes.pushMessaging.failToken = nativeFirebaseError(
      'messaging',
      'java.io.IOException: SERVICE_NOT_AVAILABLE',
    );
    await startedApi();
    expect(lines).toEqual([
      'Error requesting the messaging token: [messaging/unknown] java.io.IOException: SERVICE_NOT_AVAILABLE',
    ]);
    expect(fakes.log.names().slice(-4)).toEqual(subscribed);
    fakes.pushMessaging.deliverForeground(titled);
    expect(fakes.localNotifications.shown).toHaveLength(1);
  });

  it('logs a channel that cannot be made in one line and goes on', async () => {
    // Unlike a failing set-up of local notifications, which rejects initNotifications, a failing
    // channel costs one console line and the later steps still run.
    fakes.localNotifications.failCreateChannel = new Error('Invalid importance');
    await startedApi();
    expect(lines).toEqual(['Error creating the notification channel: Invalid importance']);
    expect(fakes.log.names().slice(-4)).toEqual(subscribed);
  });

  describe('with one bound of 10 s for the steps nobody answers', () => {
    // Fake timers let the 10 s bound pass without real waiting; real ones are put back so that the
    // other tests are not left on a stopped clock.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('goes on without the token once it is 10 s late, with a line, and ignores it when it comes', async () => {
      fakes.pushMessaging.tokenGate = deferred();
      const started = new FirebaseApi().initNotifications();
      await flushPromises();
      await jest.advanceTimersByTimeAsync(10_000);
      await started;
      // The token comes after start-up has given up on it. The single line expected below shows
      // that the late answer adds no further output.
      fakes.pushMessaging.tokenGate.resolve('late');
      await flushPromises();
      expect(fakes.log.names().slice(-4)).toEqual(subscribed);
      expect(lines).toEqual([
        "Error requesting the messaging token: The messaging token did not answer within start-up's 10 s",
      ]);
      fakes.pushMessaging.deliverForeground(titled);
      expect(fakes.localNotifications.shown).toHaveLength(1);
    });

    it('ends 10 s after the prompt was answered when the token and the set-up both hang', async () => {
      fakes.pushMessaging.permissionGate = deferred();
      fakes.pushMessaging.tokenGate = deferred();
      fakes.localNotifications.initializeGate = deferred();
      const done = jest.fn();
      // The same mock takes fulfilment and rejection, so its argument tells how start-up ended: an
      // Error for a rejection, undefined for success.
      void new FirebaseApi().initNotifications().then(done, done);
      // The user takes a minute to answer; that minute is theirs.
      await jest.advanceTimersByTimeAsync(60_000);
      fakes.pushMessaging.permissionGate.resolve('authorized');
      // The bound starts when the prompt is answered, not when start-up began: 69,999 ms have
      // passed on the clock, but only 9,999 of them count.
      await jest.advanceTimersByTimeAsync(9_999);
      expect(done).not.toHaveBeenCalled();
      // The token's bound runs out at 10 s, which leaves the set-up nothing: it ends a tick later.
      await jest.advanceTimersByTimeAsync(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(done).toHaveBeenCalledWith(
        new Error("The local notification service did not answer within start-up's 10 s"),
      );
      // Only the token's failure is logged here. The set-up's failure leaves through the rejected
      // promise, and printing it is up to the caller.
      expect(lines).toEqual([
        "Error requesting the messaging token: The messaging token did not answer within start-up's 10 s",
      ]);
    });

    it('gives each step what the ones before it left', async () => {
      fakes.localNotifications.createChannelGate = deferred();
      fakes.pushMessaging.tokenGate = deferred();
      const done = jest.fn();
      void new FirebaseApi().initNotifications().then(done, done);
      // The channel uses 4,000 ms of the shared 10,000, so the token has 6,000 left. After 5,999
      // more start-up is still waiting, and one further millisecond ends it. A separate 10 s for
      // each step would end it at 14,000 instead.
      await jest.advanceTimersByTimeAsync(4000);
      fakes.localNotifications.createChannelGate.resolve();
      await jest.advanceTimersByTimeAsync(5_999);
      expect(done).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      // Called with undefined, so start-up succeeded although the token was late.
      expect(done).toHaveBeenCalledWith(undefined);
      expect(lines).toEqual([
        "Error requesting the messaging token: The messaging token did not answer within start-up's 10 s",
      ]);
    });
  });
});

describe('FirebaseApi.initPushNotifications', () => {
  // Nothing is awaited on purpose: the subscriptions have to be made synchronously, before the
  // method returns. Local notifications are not set up by this method, so that call is missing
  // from the list.
  it('has its three subscriptions in place when it returns', () => {
    new FirebaseApi().initPushNotifications();
    expect(fakes.log.names()).toEqual([
      'pushMessaging.getInitialMessage',
      'pushMessaging.onMessage',
      'pushMessaging.onMessageOpenedApp',
    ]);
  });

  it.each([
    ['a start not from a notification', null, 0],
    ['a start from a notification', titled, 1],
  ])('posts the initial message of %s', async (_case, initial, posted) => {
    fakes.pushMessaging.initialMessage = initial;
    await startedApi();
    expect(fakes.localNotifications.shown).toHaveLength(posted);
  });

  it('posts the initial message when it arrives, without holding the start back', async () => {
    // With the gate closed startedApi still returns, which shows that start-up does not wait for
    // this request; the post follows once the gate opens.
    fakes.pushMessaging.initialGate = deferred();
    await startedApi();
    expect(fakes.localNotifications.shown).toHaveLength(0);
    fakes.pushMessaging.initialGate.resolve(titled);
    await flushPromises();
    expect(fakes.localNotifications.shown.map((n) => n.title)).toEqual(['Bonus']);
  });

  it('posts a message whose system notification opened the app', async () => {
    await startedApi();
    fakes.pushMessaging.deliverOpened(titled);
    expect(fakes.localNotifications.shown.map((n) => n.body)).toEqual(['Deposit 50%']);
  });
});

describe('FirebaseApi.handleMessage', () => {
  // What decides is whether a notification part exists, not what it holds: a data-only message
  // posts nothing, while an empty part still posts one notification with title, body and payload
  // undefined. The payload repeats the body, never the title or the data.
  it.each<[string, PushMessage, object[]]>([
    ['a data-only message', { data: { promo: 'x' } }, []],
    [
      'a message with title and body',
      titled,
      [{ title: 'Bonus', body: 'Deposit 50%', payload: 'Deposit 50%' }],
    ],
    [
      'a message with a body and no title',
      { notification: { body: 'Only body' }, data: {} },
      [{ title: undefined, body: 'Only body', payload: 'Only body' }],
    ],
    [
      'a message with an empty notification part',
      { notification: {}, data: {} },
      [{ title: undefined, body: undefined, payload: undefined }],
    ],
  ])('handles %s', async (_case, message, expected) => {
    await startedApi();
    fakes.pushMessaging.deliverForeground(message);
    expect(fakes.localNotifications.shown).toEqual(
      expected.map((part) => ({
        ...part,
        id: expect.any(Number),
        settings: highImportanceNotificationSettings,
      })),
    );
  });

  it('does nothing without a message', () => {
    // The api is not started, so the empty log proves that a null message reaches no service at
    // all.
    new FirebaseApi().handleMessage(null);
    expect(fakes.log.calls).toEqual([]);
  });

  it('draws each id on its own, from 1 to 2^30 - 1', async () => {
    // One value for each of the two messages: 0 must give the lowest id, 1, and the largest number
    // below 1 must give 2^30 - 1, which is 1073741823. Start-up must not draw from Math.random
    // itself, or it would use up these values.
    jest
      .spyOn(Math, 'random')
      .mockReturnValueOnce(0)
      .mockReturnValueOnce(1 - 2 ** -53);
    await startedApi();
    fakes.pushMessaging.deliverForeground(titled);
    fakes.pushMessaging.deliverForeground(titled);
    expect(fakes.localNotifications.shown.map((n) => n.id)).toEqual([1, 2 ** 30 - 1]);
    expect(fakes.localNotifications.shown.map((n) => n.settings.channelId)).toEqual([
      'high_importance_channel',
      'high_importance_channel',
    ]);
  });

  it('hands messages to the notification service in the order they are handled', async () => {
    const api = await startedApi();
    // The first show stays pending while the second message is handled. Both calls must already be
    // there, in order, so handling a message does not wait for the post before it.
    const first = deferred<void>();
    const show = jest
      .spyOn(fakes.localNotifications, 'show')
      .mockReturnValueOnce(first.promise)
      .mockResolvedValue();
    api.handleMessage({ notification: { title: 'one' }, data: {} });
    api.handleMessage({ notification: { title: 'two' }, data: {} });
    expect(show.mock.calls.map(([n]) => n.title)).toEqual(['one', 'two']);
    first.resolve();
  });
});

describe('the notification tap', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const Login = () => <Text>login</Text>;
  const Site = () => <Text>site</Text>;

  // Mounts the two routes under the app's navigatorKey, with either one as the first screen. The
  // web view route gets initial params because a test can start on it without passing any.
  async function renderApp(initialRouteName: keyof RootStackParamList) {
    await render(
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator initialRouteName={initialRouteName}>
          <Stack.Screen name="/" component={Login} />
          <Stack.Screen
            name="WebViewStack"
            component={Site}
            initialParams={{ link: 'https://example.test', username: 'u', password: 'p' }}
          />
        </Stack.Navigator>
      </NavigationContainer>,
    );
  }

  // Route names from bottom to top, so the last one is the screen on show.
  const stack = () => navigatorKey.getRootState()?.routes.map((route) => route.name);

  it('does nothing before the app is shown', async () => {
    await startedApi();
    // No container is mounted, so the key is not ready; the tap must resolve quietly instead of
    // throwing.
    await expect(fakes.localNotifications.tap()).resolves.toBeUndefined();
    expect(navigatorKey.isReady()).toBe(false);
  });

  it.each<[keyof RootStackParamList, string[]]>([
    ['/', ['/', '/']],
    ['WebViewStack', ['WebViewStack', '/']],
  ])('on %s pushes a new login screen on top', async (shownRoute, expected) => {
    await startedApi();
    await renderApp(shownRoute);
    // Inside act because the tap changes the navigation state and renders a new screen.
    await act(() => fakes.localNotifications.tap('Deposit 50%'));
    expect(stack()).toEqual(expected);
    // The tap carries the payload 'Deposit 50%', yet the new login route has no params, so the
    // text is not handed to the screen.
    expect(navigatorKey.getRootState()?.routes.at(-1)?.params).toBeUndefined();
  });

  it('pushes one more login screen on every tap', async () => {
    await renderApp('/');
    // Called directly, without a started api: the handler needs only the mounted navigator. Two
    // taps on one login screen make three, so repeated taps are not merged.
    await act(onNotificationTap);
    await act(onNotificationTap);
    expect(stack()).toEqual(['/', '/', '/']);
  });
});
