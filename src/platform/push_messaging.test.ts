import { type FirebaseApp, getApps } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  onMessage,
  onNotificationOpenedApp,
  type RemoteMessage,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { PermissionStatus } from 'expo';

import type { PushMessage } from '../lib/push_message';

import { requestPermissionsAsync } from './expo_notifications';
import { createPushMessagingClient, toPushMessage } from './push_messaging';

jest.mock('@react-native-firebase/app', () => ({ getApps: jest.fn() }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => mockMessaging),
  requestPermission: jest.fn(),
  getToken: jest.fn(),
  getInitialNotification: jest.fn(),
  onMessage: jest.fn(),
  onNotificationOpenedApp: jest.fn(),
  setBackgroundMessageHandler: jest.fn(),
}));
jest.mock('./expo_notifications', () => ({ requestPermissionsAsync: jest.fn() }));

const mockMessaging = { app: '[DEFAULT]' };

beforeEach(() => jest.clearAllMocks());

describe('initializeApp', () => {
  it('takes the default app that Firebase made from google-services.json', async () => {
    jest.mocked(getApps).mockReturnValue([{ name: '[DEFAULT]' } as FirebaseApp]);
    await expect(createPushMessagingClient().initializeApp()).resolves.toBeUndefined();
  });

  it.each([
    ['no app at all', []],
    ['only a secondary app', [{ name: 'other' } as FirebaseApp]],
  ])('fails when the build made no default app: %s', async (_case, apps) => {
    jest.mocked(getApps).mockReturnValue(apps);
    await expect(createPushMessagingClient().initializeApp()).rejects.toThrow(
      'No Firebase default app',
    );
  });
});

describe('requestPermission', () => {
  it.each([
    [PermissionStatus.GRANTED, 'authorized'],
    [PermissionStatus.DENIED, 'denied'],
    [PermissionStatus.UNDETERMINED, 'notDetermined'],
  ])('asks Firebase, then shows the system prompt; %s gives %s', async (status, expected) => {
    const order: string[] = [];
    jest.mocked(requestPermission).mockImplementation(async () => {
      order.push('firebase');
      return 1;
    });
    jest.mocked(requestPermissionsAsync).mockImplementation(async () => {
      order.push('system');
      return {
        status,
        granted: status === PermissionStatus.GRANTED,
        canAskAgain: true,
        expires: 'never',
      };
    });
    const answer = await createPushMessagingClient().requestPermission({
      alert: true,
      badge: true,
      sound: true,
    });
    expect(answer).toBe(expected);
    expect(order).toEqual(['firebase', 'system']);
    expect(requestPermission).toHaveBeenCalledWith(mockMessaging, {
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
    });
  });
});

describe('messages', () => {
  const remote = (fields: Partial<RemoteMessage>): RemoteMessage => ({
    messageId: 'm1',
    ...fields,
  });

  it.each<[string, RemoteMessage, PushMessage]>([
    ['a data-only message', remote({ data: { a: '1' } }), { data: { a: '1' } }],
    [
      'a message with title and body',
      remote({ notification: { title: 'Bonus', body: 'Deposit' }, data: { a: '1', b: '2' } }),
      { notification: { title: 'Bonus', body: 'Deposit' }, data: { a: '1', b: '2' } },
    ],
    [
      'a message with a body only and no data',
      remote({ notification: { body: 'Deposit' } }),
      { notification: { body: 'Deposit' }, data: {} },
    ],
  ])('maps %s', (_case, message, expected) => {
    const mapped = toPushMessage(message);
    expect(mapped).toStrictEqual(expected);
    expect(Object.keys(mapped.data)).toEqual(Object.keys(message.data ?? {}));
  });

  it.each([
    [null, null],
    [remote({ notification: { title: 'T' } }), { notification: { title: 'T' }, data: {} }],
  ])('gives the initial message %#', async (initial, expected) => {
    jest.mocked(getInitialNotification).mockResolvedValue(initial);
    await expect(createPushMessagingClient().getInitialMessage()).resolves.toStrictEqual(expected);
    expect(getMessaging).toHaveBeenCalled();
  });

  it.each([
    ['onMessage', onMessage],
    ['onMessageOpenedApp', onNotificationOpenedApp],
  ] as const)('%s hands each message on, mapped, and can be cancelled', (name, subscribe) => {
    const unsubscribe = jest.fn();
    let deliver: (message: RemoteMessage) => void = () => {};
    jest.mocked(subscribe).mockImplementation((_messaging, listener) => {
      deliver = listener;
      return unsubscribe;
    });
    const listener = jest.fn();
    const cancel = createPushMessagingClient()[name](listener);
    deliver(remote({ notification: { title: 'T' } }));
    expect(listener).toHaveBeenCalledWith({ notification: { title: 'T' }, data: {} });
    cancel();
    expect(unsubscribe).toHaveBeenCalled();
  });
});

describe('ignoreBackgroundMessages', () => {
  it('gives the default app a background handler that settles at once and touches nothing', async () => {
    createPushMessagingClient().ignoreBackgroundMessages();
    expect(setBackgroundMessageHandler).toHaveBeenCalledWith(mockMessaging, expect.any(Function));
    const handler = jest.mocked(setBackgroundMessageHandler).mock.calls[0]![1];
    // The headless task that delivers the message ends when this promise settles.
    await expect(
      handler({ messageId: 'm1', data: { promo: 'x' }, fcmOptions: {} }),
    ).resolves.toBeUndefined();
    for (const call of [
      getInitialNotification,
      onMessage,
      onNotificationOpenedApp,
      requestPermission,
    ]) {
      expect(call).not.toHaveBeenCalled();
    }
  });
});
