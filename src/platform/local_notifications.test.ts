import { flushPromises } from '../../test/fakes/platform';
import { highImportanceNotificationSettings } from '../api/notification_settings';

import {
  addNotificationResponseReceivedListener,
  AndroidAudioContentType,
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationPriority,
  getNotificationChannelAsync,
  type NotificationChannel,
  type NotificationResponse as ExpoNotificationResponse,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from './expo_notifications';
import { createLocalNotificationService } from './local_notifications';
import type { LocalNotification } from './types';

jest.mock('./expo_notifications', () => ({
  // The enums are the library's own.
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  ...jest.requireActual('expo-notifications/build/Notifications.types'),
  defaultActionIdentifier: () => 'expo.modules.notifications.actions.DEFAULT',
  addNotificationResponseReceivedListener: jest.fn(),
  getNotificationChannelAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(),
  setNotificationHandler: jest.fn(),
}));

const order: string[] = [];
/** The device's channels, as far as the service made them. */
const channels = new Map<string, NotificationChannel>();

beforeEach(() => {
  jest.resetAllMocks();
  order.length = 0;
  channels.clear();
  jest
    .mocked(getNotificationChannelAsync)
    .mockImplementation(async (id) => channels.get(id) ?? null);
  jest.mocked(setNotificationChannelAsync).mockImplementation(async (id) => {
    order.push('channel');
    const channel = { id } as NotificationChannel;
    channels.set(id, channel);
    return channel;
  });
  jest.mocked(scheduleNotificationAsync).mockImplementation(async ({ identifier }) => {
    order.push('post');
    return identifier ?? '';
  });
});

const posted: LocalNotification = {
  id: 42,
  title: 'Bonus',
  body: 'Deposit 50%',
  payload: 'Deposit 50%',
  settings: highImportanceNotificationSettings,
};

/** The high-importance settings in expo-notifications' terms. */
const expectedChannel = {
  name: 'High Importance Notifications',
  importance: AndroidImportance.HIGH,
  showBadge: true,
  audioAttributes: {
    usage: AndroidAudioUsage.NOTIFICATION,
    contentType: AndroidAudioContentType.SONIFICATION,
  },
  enableVibrate: true,
  enableLights: false,
};

describe('show', () => {
  it('creates the missing channel with the high-importance settings, then posts on it', async () => {
    await createLocalNotificationService().show(posted);
    expect(order).toEqual(['channel', 'post']);
    expect(setNotificationChannelAsync).toHaveBeenCalledWith(
      'high_importance_channel',
      expectedChannel,
    );
    expect(scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '42',
      content: {
        title: 'Bonus',
        body: 'Deposit 50%',
        data: { payload: 'Deposit 50%' },
        priority: AndroidNotificationPriority.HIGH,
        sound: true,
        // What the library's Android content builder reads as the platform's default
        // vibration (ArgumentsNotificationContentBuilder.shouldUseDefaultVibrationPattern),
        // which Android 7 takes from the request.
        vibrate: false,
        autoDismiss: true,
        sticky: false,
      },
      trigger: { channelId: 'high_importance_channel' },
    });
  });

  it('leaves an existing channel as the user has set it', async () => {
    jest
      .mocked(getNotificationChannelAsync)
      .mockResolvedValue({ id: 'high_importance_channel' } as NotificationChannel);
    await createLocalNotificationService().show(posted);
    expect(setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(order).toEqual(['post']);
  });

  it('posts without a title or payload when the message had none', async () => {
    await createLocalNotificationService().show({
      id: 7,
      settings: highImportanceNotificationSettings,
    });
    const { content } = jest.mocked(scheduleNotificationAsync).mock.calls[0]![0];
    expect(content).toMatchObject({ title: undefined, body: undefined, data: {} });
  });
});

const { mapNotificationResponse } = jest.requireActual<{
  mapNotificationResponse(raw: object): ExpoNotificationResponse;
}>('expo-notifications/build/utils/mapNotificationResponse');

/*
 * Responses as the Android side of expo-notifications emits them (NotificationsEmitter.kt),
 * before its JavaScript maps them: a tap on one of ours is NotificationSerializer.toBundle of
 * the response, the opening of a backend's system notification is
 * NotificationSerializer.toResponseBundleFromExtras of the opened intent's extras.
 */
const sentTime = 1712345678901;

function response(
  request: object,
  actionIdentifier = 'expo.modules.notifications.actions.DEFAULT',
  userText?: string,
) {
  return {
    actionIdentifier,
    ...(userText === undefined ? {} : { userText }),
    notification: { request, date: sentTime },
  };
}

function ownRequest(identifier: string | null) {
  return {
    identifier,
    // ChannelAwareTrigger.toBundle: the channel alone, without a type.
    trigger: { channelId: 'high_importance_channel' },
    content: {
      title: 'Bonus',
      subtitle: null,
      body: 'Deposit 50%',
      badge: null,
      sound: 'default',
      priority: 'high',
      autoDismiss: true,
      sticky: false,
      threadIdentifier: null,
      image: null,
      // The posted data comes back as JSON text, which the JavaScript side parses.
      dataString: '{"payload":"Deposit 50%"}',
    },
  };
}

function openedBackendNotification(
  messageId: string,
  data: Record<string, string>,
  channelId: string | null = null,
) {
  return response({
    identifier: messageId,
    trigger: { type: 'push', channelId },
    content: {
      title: null,
      image: null,
      data: {
        'google.message_id': messageId,
        'google.sent_time': sentTime,
        from: '123456789012',
        collapse_key: 'com.zuvo63.app',
        ...data,
      },
      threadIdentifier: null,
    },
  });
}

/** A push that expo-notifications' own messaging service would show: its tag or message id names it. */
const shownByExpo = response({
  identifier: '7',
  trigger: {
    type: 'push',
    remoteMessage: { messageId: '0:1712345678901234%a1b2c3d4', data: { tag: '7' } },
  },
  content: { title: 'Bonus', body: 'Deposit 50%', data: { tag: '7' } },
});

describe('createChannel', () => {
  const create = (service = createLocalNotificationService()) =>
    service.createChannel(highImportanceNotificationSettings);

  it('creates the missing channel with the high-importance settings before it completes', async () => {
    let created!: () => void;
    jest.mocked(setNotificationChannelAsync).mockImplementationOnce(
      (id) =>
        new Promise((resolve) => {
          created = () => resolve({ id } as NotificationChannel);
        }),
    );
    const done = jest.fn();
    const creating = create().then(done);
    await flushPromises();
    expect(setNotificationChannelAsync).toHaveBeenCalledWith(
      'high_importance_channel',
      expectedChannel,
    );
    expect(done).not.toHaveBeenCalled();
    created();
    await creating;
    expect(done).toHaveBeenCalled();
  });

  it('creates the channel once: posts after it find it', async () => {
    const service = createLocalNotificationService();
    await create(service);
    expect(order).toEqual(['channel']);
    await service.show(posted);
    await service.show({ ...posted, id: 43 });
    expect(order).toEqual(['channel', 'post', 'post']);
  });

  it('leaves an existing channel as the user has set it', async () => {
    channels.set('high_importance_channel', {
      id: 'high_importance_channel',
    } as NotificationChannel);
    await create();
    expect(setNotificationChannelAsync).not.toHaveBeenCalled();
  });

  it('fails when the channel cannot be made', async () => {
    jest.mocked(setNotificationChannelAsync).mockRejectedValueOnce(new Error('Invalid importance'));
    await expect(create()).rejects.toThrow('Invalid importance');
  });
});

describe('initialize', () => {
  async function initialized() {
    const onTap = jest.fn();
    await createLocalNotificationService().initialize({ onTap });
    const listener = jest.mocked(addNotificationResponseReceivedListener).mock.calls[0]![0];
    return { onTap, tap: (raw: object) => listener(mapNotificationResponse(raw)) };
  }

  it('shows our notifications while the app is in front', async () => {
    await initialized();
    const handler = jest.mocked(setNotificationHandler).mock.calls[0]![0];
    await expect(handler?.handleNotification({} as never)).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
    });
  });

  it.each<[string, object, object | null]>([
    [
      'a tap on one of ours',
      response(ownRequest('42')),
      { actionId: null, input: null, kind: 'selectedNotification' },
    ],
    [
      'an action on one of ours, with typed text',
      response(ownRequest('42'), 'reply', 'hi'),
      { actionId: 'reply', input: 'hi', kind: 'selectedNotificationAction' },
    ],
    [
      'the opening of a backend notification',
      openedBackendNotification('0:1712345678901234%a1b2c3d4a1b2c3d4', { promo: 'x' }),
      null,
    ],
    [
      'the opening of a backend notification with a numeric id, our channel and our data key',
      openedBackendNotification(
        '1712345678901234',
        { payload: 'Deposit 50%', channelId: 'high_importance_channel' },
        'high_importance_channel',
      ),
      null,
    ],
    ['a tap on a push that expo-notifications showed itself', shownByExpo, null],
    ['a response without an identifier', response(ownRequest(null)), null],
  ])('on %s', async (_case, raw, expected) => {
    const { onTap, tap } = await initialized();
    tap(raw);
    if (expected === null) {
      expect(onTap).not.toHaveBeenCalled();
    } else {
      expect(onTap).toHaveBeenCalledWith({ id: 42, payload: 'Deposit 50%', ...expected });
    }
  });
});
