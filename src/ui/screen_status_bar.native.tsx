import { StatusBar, type StatusBarStyle } from 'expo-status-bar';

import type { RootStackParamList } from '../navigation/routes';

/**
 * The status bar's icons for what each screen draws beneath them, which the edge-to-edge
 * window lets show through. The login screen's image starts below its top bar, a
 * transparent strip over the stack's light ground; the web view screens' strip lies on
 * their white ground; the notification page has the stack's white header. So dark icons
 * everywhere, set rather than left to the theme, which a dark system theme would flip.
 */
export const statusBarStyles: Record<keyof RootStackParamList, StatusBarStyle> = {
  '/': 'dark',
  '/notification_page': 'dark',
  WebViewStack: 'dark',
  WebPage: 'dark',
};

/** The status bar as the screen of `route` wants it. */
export function ScreenStatusBar({ route }: { route: keyof RootStackParamList }) {
  return <StatusBar style={statusBarStyles[route]} />;
}
