import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { FrameWebViewSession } from '../preview/frame_session';
import { previewSiteOrigin } from '../preview/site_origin';
import type { WebViewElementProps, WebViewService } from '../types';

/**
 * Names the page's frame for the end-to-end tests. The floating menu's drag shield does not
 * need it: it lowers every frame of the document while a drag lasts.
 */
const webViewFrameClass = 'app-web-view';

/**
 * What the site's pages may do in the frame: run scripts and send forms in their own origin,
 * as in the phone's web view, but neither navigate the page above them, which on a phone is
 * no page at all, nor open windows, which the phone's web view does not support.
 */
const frameSandbox = 'allow-scripts allow-forms allow-same-origin';

function FrameWebViewElement(props: WebViewElementProps) {
  const [session] = useState(() => new FrameWebViewSession(props.initialUrl, previewSiteOrigin()));
  // Taken once: a later address would reload the page.
  const [src] = useState(props.initialUrl);
  const [frame, setFrame] = useState<HTMLIFrameElement | null>(null);

  useEffect(() => {
    session.listen(props);
  });
  useEffect(() => {
    if (!frame) return;
    session.created(frame);
    return () => session.end();
  }, [session, frame]);

  return (
    <View style={styles.fill}>
      <iframe
        ref={setFrame}
        src={src}
        className={webViewFrameClass}
        data-testid={webViewFrameClass}
        title="web view"
        sandbox={frameSandbox}
        onLoad={() => session.loaded()}
        style={frameStyle}
      />
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({ fill: { flex: 1 } });

export function createWebViewService(): WebViewService {
  return { Element: FrameWebViewElement };
}
