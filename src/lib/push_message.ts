export interface PushNotificationPart {
  title?: string;
  body?: string;
}

/** One push message as the messaging client delivers it; `data` is empty, never absent. */
export interface PushMessage {
  notification?: PushNotificationPart;
  data: Record<string, unknown>;
}
