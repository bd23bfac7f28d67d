import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { navigatorKey } from '../src/navigation/navigation';
import type { RootStackParamList, ScreenProps } from '../src/navigation/routes';
import { OverlayHost } from '../src/ui/overlay';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The app's stack on `navigatorKey` as the tests need it: home "/" first, the two web view
 * routes, no headers, and the overlay layer above it all, as the app root has them.
 */
export function ScreenStack(props: {
  home: ComponentType<ScreenProps<'/'>>;
  site: ComponentType<ScreenProps<'WebViewStack'>>;
  webPage: ComponentType<ScreenProps<'WebPage'>>;
}) {
  return (
    <>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/" component={props.home} />
          <Stack.Screen name="WebViewStack" component={props.site} />
          <Stack.Screen name="WebPage" component={props.webPage} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </>
  );
}
