import { getApps } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  type RemoteMessage,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { PermissionStatus } from 'expo';

import type { PushMessage, PushNotificationPart } from '../lib/push_message';

import { requestPermissionsAsync } from './expo_notifications';
import type { AuthorizationStatus, PushMessagingClient } from './types';

const defaultAppName = '[DEFAULT]';

const authorizationOf: Record<PermissionStatus, AuthorizationStatus> = {
  [PermissionStatus.GRANTED]: 'authorized',
  [PermissionStatus.DENIED]: 'denied',
  [PermissionStatus.UNDETERMINED]: 'notDetermined',
};

/** Firebase Cloud Messaging, always through the default app. */
export function createPushMessagingClient(): PushMessagingClient {
  return {
    async initializeApp() {
      // Firebase makes the default app at process start, from the resources the Google
      // services Gradle plugin generates out of google-services.json; React Native Firebase
      // lists it among the native apps. Making one here from options instead is no way out:
      // the library refuses options without a database address.
      if (!getApps().some((app) => app.name === defaultAppName)) {
        throw new Error('No Firebase default app: the build was made without google-services.json');
      }
    },
    async requestPermission(request) {
      await requestPermission(getMessaging(), {
        ...request,
        announcement: false,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
      });
      // Firebase answers "authorized" on Android without asking: Android 13's
      // POST_NOTIFICATIONS prompt is a runtime permission of its own.
      const answer = await requestPermissionsAsync();
      return authorizationOf[answer.status];
    },
    getToken: () => getToken(getMessaging()),
    async getInitialMessage() {
      const message = await getInitialNotification(getMessaging());
      return message ? toPushMessage(message) : null;
    },
    onMessage: (listener) =>
      onMessage(getMessaging(), (message) => listener(toPushMessage(message))),
    onMessageOpenedApp: (listener) =>
      onNotificationOpenedApp(getMessaging(), (message) => listener(toPushMessage(message))),
    ignoreBackgroundMessages() {
      // A data message in the background runs the bundle without an activity, for a headless
      // task that hands the message to this handler and ends when its promise settles.
      setBackgroundMessageHandler(getMessaging(), async () => {});
    },
  };
}

export function toPushMessage(message: RemoteMessage): PushMessage {
  const part = message.notification;
  const data = { ...message.data };
  if (!part) return { data };
  const notification: PushNotificationPart = {};
  if (typeof part.title === 'string') notification.title = part.title;
  if (typeof part.body === 'string') notification.body = part.body;
  return { notification, data };
}
