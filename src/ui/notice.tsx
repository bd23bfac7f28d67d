import { AccessibilityInfo, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { colors } from './colors';
import { insertOverlayEntry } from './overlay';

/** How long a notice stays, from its insertion. */
export const noticeDurationMs = 3000;

/**
 * Where the box stands: its left edge guessed from the text's length, so it is only roughly
 * centred and may start left of the screen for long texts; neither edge is clamped.
 */
export function noticePlacement(text: string, width: number, height: number) {
  return { left: width / 2 - 4.5 * text.length, top: height / 2 - 50, maxWidth: 0.8 * width };
}

function Notice({ text }: { text: string }) {
  const { width, height } = useWindowDimensions();
  return (
    <View
      style={[styles.box, noticePlacement(text, width, height)]}
      accessible
      accessibilityRole="alert"
      testID="notice"
    >
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * Floats `text` above every screen. The removal timer is never cancelled, so the notice
 * goes after its time even when the screen that showed it has gone first.
 */
export function showNotice(text: string): void {
  function NoticeEntry() {
    return <Notice text={text} />;
  }
  const entry = insertOverlayEntry(NoticeEntry);
  announce(text);
  setTimeout(() => entry.remove(), noticeDurationMs);
}

/**
 * Screen readers hear the notice as it appears: Android's by an announcement; in the browser,
 * where an announcement does nothing, by the box's alert role.
 */
function announce(text: string): void {
  if (text !== '') AccessibilityInfo.announceForAccessibility(text);
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    paddingHorizontal: 24,
    paddingVertical: 12,
    backgroundColor: colors.noticeGround,
    borderRadius: 8,
  },
  text: { color: colors.noticeText, textAlign: 'center', fontSize: 14 },
});
