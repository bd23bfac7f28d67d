import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar, type StatusBarStyle } from 'expo-status-bar';
import { type ReactNode, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MyHomePage } from './home_page';
import { navigatorKey } from './navigation';
import { NotificationPage } from './pages/notification_page';
import { WebPage, WebViewStack } from './pages/webview_stack';
import { listenForBackKey } from './platform/system_back';
import type { RootStackParamList } from './routes';
import { requestBack } from './ui/back_request';
import { OverlayHost } from './ui/overlay';

export { navigatorKey };

const Stack = createNativeStackNavigator<RootStackParamList>();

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

/** The newest screen's bar wins: a pushed screen mounts last, a popped one takes its own away. */
function screenLayout({
  route,
  children,
}: {
  route: { name: keyof RootStackParamList };
  children: ReactNode;
}) {
  return (
    <>
      {children}
      <StatusBar style={statusBarStyles[route.name]} />
    </>
  );
}

/** The app root: one stack, home "/" without a notice, the UI layer's own look. */
export function MyApp() {
  useEffect(() => listenForBackKey(requestBack), []);
  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        <NavigationContainer ref={navigatorKey} documentTitle={{ enabled: false }}>
          <Stack.Navigator
            initialRouteName="/"
            screenOptions={{ headerShown: false }}
            screenLayout={screenLayout}
          >
            <Stack.Screen name="/" component={MyHomePage} />
            <Stack.Screen
              name="/notification_page"
              component={NotificationPage}
              options={{ headerShown: true, title: 'Notification' }}
            />
            <Stack.Screen name="WebViewStack" component={WebViewStack} />
            <Stack.Screen name="WebPage" component={WebPage} />
          </Stack.Navigator>
        </NavigationContainer>
        <OverlayHost />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
