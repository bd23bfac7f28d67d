import { useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { colors } from './ui/colors';

/**
 * The login screen's top bar: a strip that only keeps the content below the status area
 * line. It never offers a way back, even when the screen lies above another one. Like any
 * top bar it also spans the status bar, which the edge-to-edge window draws over.
 */
export function CustomAppBar() {
  // Outside the app root (a screen drawn on its own) there is no status bar to span.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return (
    <View style={[styles.bar, { height: top + styles.bar.height }]} testID="custom-app-bar">
      <Text style={styles.title}>{''}</Text>
    </View>
  );
}

/** What a screen lays its top bar out with: the whole width, 5 high. */
CustomAppBar.preferredSize = { width: Number.POSITIVE_INFINITY, height: 5.0 } as const;

const styles = StyleSheet.create({
  bar: {
    height: CustomAppBar.preferredSize.height,
    alignSelf: 'stretch',
    backgroundColor: colors.transparent,
    overflow: 'hidden',
  },
  // The bar's title is a text that shows nothing.
  title: { color: colors.transparent },
});
