import { Dimensions, Platform } from 'react-native';
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The safe area known before the first frame, so the app draws at once: Android hands the
 * window's metrics over with the library's constants; a browser has none to give, and without
 * them the provider would draw nothing until it has measured the page, a pass later. A browser
 * window has no system bars over it, so its insets start at 0 and the provider's own
 * measurement corrects them if that is wrong.
 */
export function initialMetrics(): Metrics | null {
  if (Platform.OS !== 'web') return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return {
    frame: { x: 0, y: 0, width, height },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
