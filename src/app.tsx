import { HeaderBackButton } from '@react-navigation/elements';
import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackHeaderBackProps,
} from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MyHomePage } from './home_page';
import { requestBack, useBackKeyListener } from './navigation/back_path';
import { navigatorKey } from './navigation/navigation';
import type { RootStackParamList } from './navigation/routes';
import { PreviewInsets } from './platform/preview/insets';
import { ErrorBoundary } from './ui/error_boundary';
import { initialMetrics } from './ui/initial_metrics';
import { OverlayHost } from './ui/overlay';
import { ScreenStatusBar } from './ui/screen_status_bar';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The app root: one stack, home "/" without a notice, the UI layer's own look. */
export function MyApp() {
  useBackKeyListener();
  return (
    <SafeAreaProvider initialMetrics={initialMetrics()}>
      <PreviewInsets>
        {/* The page's one landmark in the browser, so no content of the app lies outside one. */}
        <View style={styles.root} role="main">
          <NavigationContainer ref={navigatorKey} documentTitle={{ enabled: false }}>
            <Stack.Navigator
              initialRouteName="/"
              screenOptions={{ headerShown: false }}
              screenLayout={screenLayout}
            >
              <Stack.Screen name="/" component={MyHomePage} />
              <Stack.Screen
                name="/notification_page"
                getComponent={notificationPage}
                options={notificationPageOptions}
              />
              <Stack.Screen name="WebViewStack" getComponent={webViewStack} />
              <Stack.Screen name="WebPage" getComponent={webPage} />
            </Stack.Navigator>
          </NavigationContainer>
          <OverlayHost />
        </View>
      </PreviewInsets>
    </SafeAreaProvider>
  );
}

/**
 * The standard top bar, with a back control named in the app's language: the stack's own is
 * named "Go back" in the browser, and on Android by the phone's language ("Navigate up").
 */
const notificationPageOptions = {
  headerShown: true,
  title: 'Notification',
  headerLeft: ({ canGoBack, tintColor }: NativeStackHeaderBackProps) =>
    canGoBack ? (
      <HeaderBackButton tintColor={tintColor} accessibilityLabel="Kembali" onPress={requestBack} />
    ) : null,
};

/*
 * The screens the first screen does not need are loaded when they are first opened, so the
 * login screen's first paint does not wait for their modules: Metro runs a module at its
 * first require.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
const notificationPage = () =>
  (require('./pages/notification_page') as typeof import('./pages/notification_page'))
    .NotificationPage;
const webViewStack = () =>
  (require('./pages/webview_stack') as typeof import('./pages/webview_stack')).WebViewStack;
const webPage = () =>
  (require('./pages/webview_stack') as typeof import('./pages/webview_stack')).WebPage;
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * A screen that fails to draw fails alone, and the one below it stays within reach. The newest
 * screen's status bar wins: a pushed screen mounts last, a popped one takes its own away.
 */
function screenLayout({
  route,
  children,
  navigation,
}: {
  route: { name: keyof RootStackParamList };
  children: ReactNode;
  navigation: { canGoBack(): boolean; goBack(): void };
}) {
  const onBack = navigation.canGoBack() ? () => navigation.goBack() : undefined;
  return (
    <>
      <ErrorBoundary onBack={onBack}>{children}</ErrorBoundary>
      <ScreenStatusBar route={route.name} />
    </>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
