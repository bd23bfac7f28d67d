import type { NotificationChannelSettings } from '../platform/types';

/** Android's NotificationManager.IMPORTANCE_HIGH. */
const importanceHigh = 4;
/** Android's NotificationCompat.PRIORITY_HIGH, for devices older than channels. */
const priorityHigh = 1;
/** Android's AudioAttributes.USAGE_NOTIFICATION. */
const usageNotification = 5;

/** One set for every notification the app posts, so they all land on the same channel. */
export const highImportanceNotificationSettings: Readonly<NotificationChannelSettings> =
  Object.freeze({
    channelId: 'high_importance_channel',
    channelName: 'High Importance Notifications',
    channelDescription: null,
    createChannelIfMissing: true,
    channelShowBadge: true,
    importance: importanceHigh,
    priority: priorityHigh,
    playSound: true,
    enableVibration: true,
    enableLights: false,
    autoCancel: true,
    ongoing: false,
    silent: false,
    onlyAlertOnce: false,
    showWhen: false,
    audioUsage: usageNotification,
  });
