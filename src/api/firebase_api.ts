import { TimeBudget } from '../lib/delay';
import { errorText, log } from '../lib/log';
import type { PushMessage, PushNotificationPart } from '../lib/push_message';
import { openHomeRoute } from '../navigation/navigation';
import { platform } from '../platform/registry';
import type { LocalNotificationService, PushMessagingClient } from '../platform/types';

import { highImportanceNotificationSettings } from './notification_settings';

/**
 * How long start-up's steps that nobody answers may hold the first screen back, all of them
 * together: the messaging backend's initialisation, the channel, the token request and the
 * local notification service's. Only the permission prompt, which the user answers, is
 * waited for without a bound, and its time is not counted.
 */
export const startupWaitMs = 10_000;

/** The bound that start-up's steps share. */
export function startupBudget(): TimeBudget {
  return new TimeBudget(startupWaitMs);
}

/** The failure of a start-up step that did not answer within the shared bound. */
export function startupTimeout(step: string): () => Error {
  return () => new Error(`${step} did not answer within start-up's ${startupWaitMs / 1000} s`);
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

  /**
   * The channel comes first: the backend's own notifications are shown on it too and land on
   * a fallback channel for as long as it does not exist, and nothing about it waits for the
   * user's answer. Neither it nor the token is needed by what follows, so a failure of either
   * costs one line and start-up goes on: without that, a first start offline would leave no
   * subscription for as long as the process lives.
   */
  async initNotifications(budget: TimeBudget = startupBudget()): Promise<void> {
    await this._step(
      'Error creating the notification channel: ',
      budget.wait(
        this._notificationService.createChannel(highImportanceNotificationSettings),
        startupTimeout('The notification channel'),
      ),
    );
    // The answer is not read: notifications are posted even when permission is refused.
    await this._messagingClient.requestPermission({ alert: true, badge: true, sound: true });
    await this._step(
      'Error requesting the messaging token: ',
      budget.wait(this._messagingClient.getToken(), startupTimeout('The messaging token')),
    );
    await budget.wait(
      this._notificationService.initialize({ onTap: onNotificationTap }),
      startupTimeout('The local notification service'),
    );
    this.initPushNotifications();
  }

  /** A step whose failure costs its line, not the steps after it. */
  private async _step(prefix: string, step: Promise<void>): Promise<void> {
    try {
      await step;
    } catch (error) {
      log(`${prefix}${errorText(error)}`);
    }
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
