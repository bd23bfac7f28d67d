/* eslint-disable @typescript-eslint/no-require-imports --
 * Each part that looks up a native module as it loads (expo-modules-core's requireNativeModule
 * throws "Cannot find native module '<name>'" when it is missing) is required in the call that
 * needs it, not imported: a missing one then fails those calls alone, not every service that
 * imports this file. Metro still resolves each path at build time. */

/*
 * The parts of expo-notifications the app calls, from the files they live in. The package's
 * entry loads every part of the library (push-token registration and its polyfills, badges,
 * categories, background tasks): some 80 KB of the Hermes bundle for these six calls.
 */
type Emitter = typeof import('expo-notifications/build/NotificationsEmitter');
type Scheduler = typeof import('expo-notifications/build/scheduleNotificationAsync');
type ChannelSetter = typeof import('expo-notifications/build/setNotificationChannelAsync');
type ChannelGetter = typeof import('expo-notifications/build/getNotificationChannelAsync');
type Handler = typeof import('expo-notifications/build/NotificationsHandler');
type Permissions = typeof import('expo-notifications/build/NotificationPermissions');

/** Over ExpoNotificationsEmitter. */
const emitter = () => require('expo-notifications/build/NotificationsEmitter') as Emitter;

export const addNotificationResponseReceivedListener: Emitter['addNotificationResponseReceivedListener'] =
  (listener) => emitter().addNotificationResponseReceivedListener(listener);

/** Read where a response is, which came through the same module. */
export const defaultActionIdentifier = (): string => emitter().DEFAULT_ACTION_IDENTIFIER;

/** Over ExpoNotificationScheduler. */
export const scheduleNotificationAsync: Scheduler['scheduleNotificationAsync'] = (request) =>
  (
    require('expo-notifications/build/scheduleNotificationAsync') as Scheduler
  ).scheduleNotificationAsync(request);

/** Over ExpoNotificationChannelManager. */
export const setNotificationChannelAsync: ChannelSetter['setNotificationChannelAsync'] = (
  channelId,
  channel,
) =>
  (
    require('expo-notifications/build/setNotificationChannelAsync') as ChannelSetter
  ).setNotificationChannelAsync(channelId, channel);

/** Over ExpoNotificationChannelManager. */
export const getNotificationChannelAsync: ChannelGetter['getNotificationChannelAsync'] = (
  channelId,
) =>
  (
    require('expo-notifications/build/getNotificationChannelAsync') as ChannelGetter
  ).getNotificationChannelAsync(channelId);

/** Over ExpoNotificationsHandlerModule. */
export const setNotificationHandler: Handler['setNotificationHandler'] = (handler) =>
  (require('expo-notifications/build/NotificationsHandler') as Handler).setNotificationHandler(
    handler,
  );

/** Over ExpoNotificationPermissionsModule. */
export const requestPermissionsAsync: Permissions['requestPermissionsAsync'] = (permissions) =>
  (
    require('expo-notifications/build/NotificationPermissions') as Permissions
  ).requestPermissionsAsync(permissions);

// Plain values and types: these files look up no native module.
export {
  AndroidAudioContentType,
  AndroidAudioUsage,
  AndroidImportance,
  type NotificationChannel,
} from 'expo-notifications/build/NotificationChannelManager.types';
export {
  AndroidNotificationPriority,
  type NotificationContentInput,
  type NotificationRequest,
  type NotificationResponse,
} from 'expo-notifications/build/Notifications.types';
