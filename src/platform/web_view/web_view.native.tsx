import { useCallback, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import WebView from 'react-native-webview';

import type { WebViewElementProps, WebViewService } from '../types';

import { androidWebViewProps } from './web_view_android_props';
import { AndroidWebViewSession } from './web_view_android_session';

interface LifeProps extends WebViewElementProps {
  onRenderProcessGone(): void;
}

/** One native web view, from its creation until it is unmounted or its render process dies. */
function WebViewLife(props: LifeProps) {
  const [pageStartScript, setPageStartScript] = useState<string>();
  const [session] = useState(() => new AndroidWebViewSession(props.initialUrl, setPageStartScript));
  const attachView = useCallback(
    (view: WebView<object> | null) => session.attachView(view),
    [session],
  );
  // Taken once: a later source or setting would reload or reconfigure the page.
  const [source] = useState(() => ({ uri: props.initialUrl }));
  const [settingProps] = useState(() => androidWebViewProps(props.settings));

  useEffect(() => {
    session.listen(props);
  });
  // After the effect above, so the first listeners are in place; the native view exists by now.
  useEffect(() => {
    session.created();
    return () => session.end();
  }, [session]);

  // The library's default type argument leaves no props at all (`WebViewProps & undefined`).
  return (
    <WebView<object>
      ref={attachView}
      style={styles.fill}
      source={source}
      {...settingProps}
      injectedJavaScriptBeforeContentLoaded={pageStartScript}
      onLoadStart={({ nativeEvent }) => session.loadStart(nativeEvent.url, nativeEvent.canGoBack)}
      onLoad={({ nativeEvent }) => session.loadStop(nativeEvent.url, nativeEvent.canGoBack)}
      onLoadProgress={({ nativeEvent }) =>
        session.navigationState(nativeEvent.url, nativeEvent.canGoBack)
      }
      onMessage={({ nativeEvent }) => session.message(nativeEvent.url, nativeEvent.data)}
      // Keeps the web view's own error page instead of the library's overlay.
      onError={(event) => event.preventDefault()}
      onRenderProcessGone={props.onRenderProcessGone}
    />
  );
}

/** A dead render process leaves a blank view behind: a new web view on the first address replaces it. */
function AndroidWebViewElement(props: WebViewElementProps) {
  const [life, setLife] = useState(0);
  return <WebViewLife key={life} {...props} onRenderProcessGone={() => setLife((n) => n + 1)} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export function createWebViewService(): WebViewService {
  return { Element: AndroidWebViewElement };
}
