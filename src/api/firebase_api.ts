import { waitAtMost } from '../lib/delay';
import { openHomeRoute } from '../navigation/navigation';
import { platform } from '../platform/registry';
import type { LocalNotificationService, PushMessagingClient } from '../platform/types';
import type { PushMessage, PushNotificationPart } from '../push_message';

import { highImportanceNotificationSettings } from './notification_settings';

/**
 * The small icon the config plugin ships, not the launcher icon: that one is adaptive from
 * Android 8.0, which as a small icon crashes System UI there and is a blob later.
 */
export const defaultNotificationIcon = '@drawable/notification_icon';

/**
 * A start-up step this slow no longer holds the first screen back: the token request, the
 * messaging backend's initialisation and the local notification service's. Only the
 * permission prompt, which the user answers, is waited for without a bound.
 */
export const startupWaitMs = 10_000;

/** The failure of a start-up step that did not answer within `startupWaitMs`. */
export function startupTimeout(step: string): () => Error {
  return () => new Error(`${step} did not start within ${startupWaitMs / 1000} s`);
}

const largestNotificationId = 2 ** 30 - 1;

/** Turns every push message with a notification part into a local notification. */
export class FirebaseApi {
  readonly _messagingClient: PushMessagingClient;
  readonly _notificationService: LocalNotificationService;

  constructor() {
    this._messagingClient = platform('pushMessaging');
    this._notificationService = platform('localNotifications');
  }

  async initNotifications(): Promise<void> {
    // The answer is not read: notifications are posted even when permission is refused.
    await this._messagingClient.requestPermission({ alert: true, badge: true, sound: true });
    await waitAtMost(this._messagingClient.getToken(), startupWaitMs);
    await waitAtMost(
      this._notificationService.initialize({
        defaultIcon: defaultNotificationIcon,
        channel: highImportanceNotificationSettings,
        onTap: onNotificationTap,
      }),
      startupWaitMs,
      startupTimeout('The local notification service'),
    );
    this.initPushNotifications();
  }

  initPushNotifications(): void {
    void this._messagingClient.getInitialMessage().then((message) => this.handleMessage(message));
    this._messagingClient.onMessage((message) => this.handleMessage(message));
    this._messagingClient.onMessageOpenedApp((message) => this.handleMessage(message));
  }

  handleMessage(message: PushMessage | null | undefined): void {
    if (!message?.notification) return;
    this._showNotification(message.notification);
  }

  _showNotification(notification: PushNotificationPart): void {
    void this._notificationService.show({
      id: drawNotificationId(),
      title: notification.title,
      body: notification.body,
      payload: notification.body,
      settings: highImportanceNotificationSettings,
    });
  }
}

/** Every tap leads to a new login screen on top; before MyApp is shown there is no stack to open it on. */
export async function onNotificationTap(): Promise<void> {
  openHomeRoute();
}

function drawNotificationId(): number {
  return 1 + Math.floor(Math.random() * largestNotificationId);
}
