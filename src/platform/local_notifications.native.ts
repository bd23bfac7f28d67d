import {
  addNotificationResponseReceivedListener,
  AndroidAudioContentType,
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationPriority,
  defaultActionIdentifier,
  getNotificationChannelAsync,
  type NotificationContentInput,
  type NotificationRequest,
  type NotificationResponse as ExpoNotificationResponse,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from './expo_notifications';
import type {
  LocalNotification,
  LocalNotificationService,
  NotificationChannelSettings,
  NotificationResponse,
} from './types';

/** Android's importance levels (NotificationManager.IMPORTANCE_*) in expo's own numbering. */
const importanceOf: Record<number, AndroidImportance> = {
  0: AndroidImportance.NONE,
  1: AndroidImportance.MIN,
  2: AndroidImportance.LOW,
  3: AndroidImportance.DEFAULT,
  4: AndroidImportance.HIGH,
  5: AndroidImportance.MAX,
};

/** Android's notification priorities (NotificationCompat.PRIORITY_*). */
const priorityOf: Record<number, AndroidNotificationPriority> = {
  [-2]: AndroidNotificationPriority.MIN,
  [-1]: AndroidNotificationPriority.LOW,
  0: AndroidNotificationPriority.DEFAULT,
  1: AndroidNotificationPriority.HIGH,
  2: AndroidNotificationPriority.MAX,
};

/** Local notifications over expo-notifications. */
export function createLocalNotificationService(): LocalNotificationService {
  return {
    createChannel: createChannelIfMissing,
    async initialize({ onTap }) {
      // Without a handler expo-notifications drops our own notifications while the app is in front.
      setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: false,
        }),
      });
      addNotificationResponseReceivedListener((response) => {
        if (!isOwnNotification(response.notification.request)) return;
        void onTap(toResponse(response));
      });
    },
    async show(notification) {
      const { settings } = notification;
      if (settings.createChannelIfMissing) await createChannelIfMissing(settings);
      await scheduleNotificationAsync({
        identifier: String(notification.id),
        content: toContent(notification),
        trigger: { channelId: settings.channelId },
      });
    },
  };
}

async function createChannelIfMissing(settings: NotificationChannelSettings): Promise<void> {
  if (await getNotificationChannelAsync(settings.channelId)) return;
  await setNotificationChannelAsync(settings.channelId, {
    name: settings.channelName,
    importance: importanceOf[settings.importance] ?? AndroidImportance.DEFAULT,
    ...(settings.channelDescription === null ? {} : { description: settings.channelDescription }),
    showBadge: settings.channelShowBadge,
    // Leaving `sound` out keeps the platform's default sound; null silences the channel.
    ...(settings.playSound ? {} : { sound: null }),
    audioAttributes: {
      // expo's usage numbers are Android's own AudioAttributes.USAGE_* values.
      usage: settings.audioUsage as AndroidAudioUsage,
      contentType: AndroidAudioContentType.SONIFICATION,
    },
    enableVibrate: settings.enableVibration,
    enableLights: settings.enableLights,
  });
}

/**
 * Android 7, which has no channels, takes sound and vibration from the request alone, and
 * there expo-notifications gives the platform's default vibration for `vibrate: false` and
 * for nothing else (its content builder's "use the default pattern" is the key's negation,
 * and a request without the key has no pattern at all). From Android 8 on, the channel
 * decides and the key changes nothing. Its types allow a pattern only, hence the cast.
 */
const defaultVibration = { vibrate: false } as unknown as Pick<NotificationContentInput, 'vibrate'>;

function toContent({
  title,
  body,
  payload,
  settings,
}: LocalNotification): NotificationContentInput {
  return {
    title,
    body,
    data: payload === undefined ? {} : { payload },
    priority: priorityOf[settings.priority] ?? AndroidNotificationPriority.DEFAULT,
    sound: settings.playSound,
    ...(settings.enableVibration ? defaultVibration : {}),
    autoDismiss: settings.autoCancel,
    sticky: settings.ongoing,
  };
}

/** The identifier we post under: the decimal form of the notification's id. */
const ownIdentifier = /^[1-9][0-9]*$/;

/**
 * expo-notifications reports more than the taps on our own notifications: opening one of the
 * backend's system notifications comes as a response too, and so would a tap on a push that
 * its own messaging service showed. Ours were posted under our identifier with a channel
 * trigger, which reaches us as the bare `{ channelId }`; every notification that came from
 * the backend has a trigger of type "push" and the backend's message id (or tag) as identifier.
 */
function isOwnNotification({ identifier, trigger }: NotificationRequest): boolean {
  return (
    typeof identifier === 'string' &&
    ownIdentifier.test(identifier) &&
    typeof trigger === 'object' &&
    trigger !== null &&
    !('type' in trigger) &&
    'channelId' in trigger &&
    typeof trigger.channelId === 'string'
  );
}

function toResponse(response: ExpoNotificationResponse): NotificationResponse {
  const { identifier, content } = response.notification.request;
  const payload = content.data?.payload;
  const isDefault = response.actionIdentifier === defaultActionIdentifier();
  return {
    id: Number(identifier),
    actionId: isDefault ? null : response.actionIdentifier,
    input: response.userText ?? null,
    payload: typeof payload === 'string' ? payload : null,
    kind: isDefault ? 'selectedNotification' : 'selectedNotificationAction',
  };
}
