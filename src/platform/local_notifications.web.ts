import { log } from '../lib/log';

import { previewHost } from './preview/host';
import type { LocalNotificationService } from './types';

/** The preview's stand-in: posted notifications go to the panel's tray, a click there is a tap. */
export function createLocalNotificationService(): LocalNotificationService {
  const payloads = new Map<number, string | undefined>();
  return {
    // The browser has no notification channels: the tray shows every notification alike.
    async createChannel() {},
    async initialize({ onTap }) {
      previewHost()?.onNotificationTap((id) => {
        void onTap({
          id,
          actionId: null,
          input: null,
          payload: payloads.get(id) ?? null,
          kind: 'selectedNotification',
        });
      });
    },
    async show(notification) {
      payloads.set(notification.id, notification.payload);
      previewHost()?.notificationPosted(notification);
      log(`Local notification ${notification.id} posted on ${notification.settings.channelId}`);
    },
  };
}
