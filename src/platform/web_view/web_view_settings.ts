import type { WebViewSettings } from '../types';

/** The one settings table of both web view screens. */
export const webViewSettings: WebViewSettings = {
  javaScriptEnabled: true,
  javaScriptCanOpenWindowsAutomatically: false,
  supportMultipleWindows: false,
  domStorageEnabled: true,
  databaseEnabled: true,
  thirdPartyCookiesEnabled: true,
  cacheEnabled: true,
  clearCache: false,
  incognito: false,
  saveFormData: true,
  mediaPlaybackRequiresUserGesture: true,
  supportZoom: true,
  builtInZoomControls: true,
  displayZoomControls: false,
  useWideViewPort: true,
  loadWithOverviewMode: true,
  textZoom: 100,
};
