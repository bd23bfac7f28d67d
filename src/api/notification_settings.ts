import type { NotificationChannelSettings } from '../platform/types';

/** Android's NotificationManager.IMPORTANCE_HIGH. */
const importanceHigh = 4;
/** Android's NotificationCompat.PRIORITY_HIGH, for devices older than channels. */
const priorityHigh = 1;
/** Android's AudioAttributes.USAGE_NOTIFICATION. */
const usageNotification = 5;

/**
 * One set for every notification the app posts, so they all land on the same channel.
 *
 * A notification request of expo-notifications carries nothing for three more settings of
 * these notifications, so they have no field here; its builder decides them:
 * - not silent: it silences only a notification that neither sounds nor vibrates, and these
 *   sound;
 * - not "alert only the first time": it never asks for that, and Android's builder has it off;
 * - no time stamp shown: it never hides the time stamp, so Android's builder shows it. This
 *   one the app cannot have.
 */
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
    audioUsage: usageNotification,
  });
