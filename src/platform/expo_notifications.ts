/*
 * The parts of expo-notifications the app calls, from the files they live in. The package's
 * entry loads every part of the library (push-token registration and its polyfills, badges,
 * categories, background tasks): some 80 KB of the Hermes bundle for these six calls.
 */
export {
  addNotificationResponseReceivedListener,
  DEFAULT_ACTION_IDENTIFIER,
} from 'expo-notifications/build/NotificationsEmitter';
export { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
export { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
export { getNotificationChannelAsync } from 'expo-notifications/build/getNotificationChannelAsync';
export { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
export { requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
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
