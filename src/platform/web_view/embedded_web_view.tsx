import { memo, useState } from 'react';

import { platform } from '../registry';
import type { WebViewElementProps } from '../types';

import { webViewSettings } from './web_view_settings';

export type EmbeddedWebViewProps = Omit<WebViewElementProps, 'settings'>;

/**
 * The web view of both web view screens, with the one settings table. The element takes
 * its first address once; a redraw of the screen neither recreates it nor reloads the page.
 */
export const EmbeddedWebView = memo(function EmbeddedWebView(props: EmbeddedWebViewProps) {
  const [Element] = useState(() => platform('webView').Element);
  return <Element {...props} settings={webViewSettings} />;
});
