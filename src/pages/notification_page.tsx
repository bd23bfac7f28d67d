import { StyleSheet, Text, View } from 'react-native';

import type { PushMessage } from '../lib/push_message';
import type { ScreenProps } from '../navigation/routes';

/** Shows one push message in full, read again from the route on every draw. */
export function NotificationPage({ route }: ScreenProps<'/notification_page'>) {
  const message: unknown = route.params;
  // The route is public by name: whatever it was opened with, the screen must not crash.
  if (!isPushMessage(message)) return <View style={styles.page} />;
  return (
    <View style={styles.page}>
      <Text>{plainText(message.notification?.title)}</Text>
      <Text>{plainText(message.notification?.body)}</Text>
      <Text>{plainText(message.data)}</Text>
    </View>
  );
}

function isPushMessage(value: unknown): value is PushMessage {
  if (!isRecord(value) || !isRecord(value.data)) return false;
  return value.notification === undefined || isRecord(value.notification);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The generic text form: "null" for nothing, maps as {key: value, ...} in their own order. */
function plainText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(plainText).join(', ')}]`;
  if (isRecord(value)) {
    const entries = Object.entries(value).map(([key, item]) => `${key}: ${plainText(item)}`);
    return `{${entries.join(', ')}}`;
  }
  return String(value);
}

const styles = StyleSheet.create({ page: { flex: 1 } });
