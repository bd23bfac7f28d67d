import type { RootStackParamList } from '../navigation/routes';

/**
 * A browser tab has no status bar: expo-status-bar's web component takes no style and draws
 * nothing, so the screens' styles stay with the Android file.
 */
export function ScreenStatusBar(_props: { route: keyof RootStackParamList }) {
  return null;
}
