import { type ReactNode, useEffect, useState } from 'react';
import { KeyboardAvoidingView, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { requestBack, useBackRequestHandler } from '../navigation/back_path';
import { stackNavigatorOf } from '../navigation/navigation';
import type { ScreenProps } from '../navigation/routes';
import { EmbeddedWebView } from '../platform/web_view/embedded_web_view';
import { colors } from '../ui/colors';
import { Glyph } from '../ui/glyph';
import { useScreenState } from '../ui/screen_state';
import { MyFloatingActionButtons } from '../widgets/floating_action_buttons';

import { _WebPageState, WebViewStackState } from './webview_stack_state';

/**
 * The thin top bar of the web view screens: a transparent strip with no shadow and a back
 * control. The strip is too thin to hold a control, so a small round arrow hangs below it
 * over the page's top-left corner; it does what the system back key does.
 */
function CustomAppBar() {
  const { top, left } = useSafeAreaInsets();
  return (
    <>
      <View
        pointerEvents="none"
        style={[styles.bar, { height: top + CustomAppBar.preferredSize.height }]}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Kembali"
        hitSlop={8}
        onPress={requestBack}
        style={[styles.back, { top, left: left + backControlInset }]}
      >
        <Glyph name="arrow-back" />
      </Pressable>
    </>
  );
}
CustomAppBar.preferredSize = { width: Number.POSITIVE_INFINITY, height: 5.0 } as const;

/** The back control's gap from the page's left edge. */
const backControlInset = 6;

/** The one bar both web view screens show. */
const webViewAppBar = <CustomAppBar />;

/** The screen's column: the page below the bar, the bar and any floating layer above it. */
function WebViewScaffold({
  body,
  floatingButton,
  testID,
}: {
  body: ReactNode;
  floatingButton?: ReactNode;
  testID: string;
}) {
  const { top, bottom, left, right } = useSafeAreaInsets();
  return (
    <View style={styles.screen} testID={testID}>
      {/* The window keeps its size under the keyboard; the page's area shrinks instead, so
          the page can scroll its focused field into view. The window also reaches under the
          navigation bar: the page and the menu's area end above it, as they begin below the
          status bar. Turned sideways, a phone puts its navigation bar and camera cutout at a
          side, and a large screen may do so whatever the app asks: the page keeps clear of
          those too. */}
      <KeyboardAvoidingView
        behavior="padding"
        testID="page-area"
        style={[
          styles.body,
          {
            marginTop: top + CustomAppBar.preferredSize.height,
            marginBottom: bottom,
            marginLeft: left,
            marginRight: right,
          },
        ]}
      >
        {body}
        {floatingButton ? (
          <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
            {floatingButton}
          </View>
        ) : null}
      </KeyboardAvoidingView>
      {webViewAppBar}
    </View>
  );
}

/** The site: logs in with the page scripts and steps back through the page history. */
export function WebViewStack({ route, navigation }: ScreenProps<'WebViewStack'>) {
  const state = useScreenState(
    (redraw) => new WebViewStackState(route.params, stackNavigatorOf(navigation, route), redraw),
  );
  // The same element on every redraw, so a redraw of the screen does not draw the menu again.
  // Its state does not depend on this: the menu keeps its place in the tree either way.
  const [floatingButton] = useState(() => <MyFloatingActionButtons />);
  useEffect(() => () => state.dispose(), [state]);
  useBackRequestHandler(state.onBackRequest);
  return (
    <WebViewScaffold
      body={
        <EmbeddedWebView
          initialUrl={route.params.link}
          onCreated={state.onCreated}
          onLoadStart={state.onLoadStart}
          onLoadStop={state.onLoadStop}
        />
      }
      floatingButton={floatingButton}
      testID="site-screen"
    />
  );
}

/** One page in the app; back pops it whatever its history, as the stack does by default. */
export function WebPage({ route }: ScreenProps<'WebPage'>) {
  const state = useScreenState((redraw) => new _WebPageState(redraw));
  return (
    <WebViewScaffold
      body={
        <EmbeddedWebView
          initialUrl={route.params.link}
          onLoadStart={state.onLoadStart}
          onLoadStop={state.onLoadStop}
        />
      }
      testID="web-page"
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  body: { flex: 1 },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: colors.webViewBar,
    elevation: 0,
  },
  back: {
    position: 'absolute',
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.backControlGround,
  },
});
