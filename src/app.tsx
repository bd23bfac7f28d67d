import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ReactNode, Suspense, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MyHomePage } from './home_page';
import { useBackKeyListener } from './navigation/back_path';
import { laterScreens, prefetchLaterScreens } from './navigation/later_screens';
import { navigatorKey } from './navigation/navigation';
import type { RootStackParamList } from './navigation/routes';
import { PreviewInsets } from './platform/preview_insets';
import { afterNextFrame } from './ui/after_frame';
import { ErrorBoundary } from './ui/error_boundary';
import { initialMetrics } from './ui/initial_metrics';
import { OverlayHost } from './ui/overlay';
import { ScreenStatusBar } from './ui/screen_status_bar';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The app root: one stack, home "/" without a notice, the UI layer's own look. */
export function MyApp() {
  useBackKeyListener();
  useEffect(() => afterNextFrame(prefetchLaterScreens), []);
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
                getComponent={laterScreens.notificationPage}
                options={{ headerShown: true, title: 'Notification' }}
              />
              <Stack.Screen name="WebViewStack" getComponent={laterScreens.webViewStack} />
              <Stack.Screen name="WebPage" getComponent={laterScreens.webPage} />
            </Stack.Navigator>
          </NavigationContainer>
          <OverlayHost />
        </View>
      </PreviewInsets>
    </SafeAreaProvider>
  );
}

/**
 * A screen that fails to draw fails alone, and the one below it stays within reach; one whose
 * code has not arrived yet draws nothing meanwhile. The newest screen's status bar wins: a
 * pushed screen mounts last, a popped one takes its own away.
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
      <ErrorBoundary onBack={onBack}>
        <Suspense fallback={null}>{children}</Suspense>
      </ErrorBoundary>
      <ScreenStatusBar route={route.name} />
    </>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
