import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ReactElement, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MyHomePage } from './home_page';
import { navigatorKey } from './navigation';
import { NotificationPage } from './pages/notification_page';
import { WebPage, WebViewStack } from './pages/webview_stack';
import { listenForBackKey } from './platform/system_back';
import type { RootStackParamList } from './routes';
import { requestBack } from './ui/back_request';
import { ErrorBoundary } from './ui/error_boundary';
import { OverlayHost } from './ui/overlay';

export { navigatorKey };

const Stack = createNativeStackNavigator<RootStackParamList>();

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

/** A screen that fails to draw fails alone, and the one below it stays within reach. */
function screenLayout({
  children,
  navigation,
}: {
  children: ReactElement;
  navigation: { canGoBack(): boolean; goBack(): void };
}) {
  const onBack = navigation.canGoBack() ? () => navigation.goBack() : undefined;
  return <ErrorBoundary onBack={onBack}>{children}</ErrorBoundary>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
