import type { WebViewProps } from 'react-native-webview';

import type { WebViewSettings } from '../types';

/**
 * The props that carry the settings table to react-native-webview, and the texts of its
 * download toasts. Each one is set even where it matches the library's default, since several
 * defaults differ from the table.
 */
export type AndroidWebViewSettingProps = Required<
  Pick<
    WebViewProps,
    | 'javaScriptEnabled'
    | 'javaScriptCanOpenWindowsAutomatically'
    | 'setSupportMultipleWindows'
    | 'domStorageEnabled'
    | 'thirdPartyCookiesEnabled'
    | 'cacheEnabled'
    | 'cacheMode'
    | 'incognito'
    | 'saveFormDataDisabled'
    | 'mediaPlaybackRequiresUserAction'
    | 'setBuiltInZoomControls'
    | 'setDisplayZoomControls'
    | 'scalesPageToFit'
    | 'textZoom'
    | 'originWhitelist'
    | 'webviewDebuggingEnabled'
    | 'downloadingMessage'
    | 'lackPermissionToDownloadMessage'
  >
>;

export function androidWebViewProps(settings: WebViewSettings): AndroidWebViewSettingProps {
  return {
    javaScriptEnabled: settings.javaScriptEnabled,
    javaScriptCanOpenWindowsAutomatically: settings.javaScriptCanOpenWindowsAutomatically,
    setSupportMultipleWindows: settings.supportMultipleWindows,
    // The library turns on DOM storage only; the web database (WebSQL) has no prop and is
    // retired in current Android System WebView builds, so DOM storage is what pages get.
    domStorageEnabled: settings.domStorageEnabled,
    thirdPartyCookiesEnabled: settings.thirdPartyCookiesEnabled,
    cacheEnabled: settings.cacheEnabled,
    cacheMode: settings.cacheEnabled ? 'LOAD_DEFAULT' : 'LOAD_NO_CACHE',
    incognito: settings.incognito,
    saveFormDataDisabled: !settings.saveFormData,
    mediaPlaybackRequiresUserAction: settings.mediaPlaybackRequiresUserGesture,
    // Android's own supportZoom stays at its default (on); pinch zoom lives in the built-in controls.
    setBuiltInZoomControls: settings.supportZoom && settings.builtInZoomControls,
    setDisplayZoomControls: settings.displayZoomControls,
    // One prop sets both useWideViewPort and loadWithOverviewMode on Android.
    scalesPageToFit: settings.useWideViewPort && settings.loadWithOverviewMode,
    textZoom: settings.textZoom,
    // Every address stays in the web view: the library's default list hands other schemes to
    // the system, which would be an interception of navigation.
    originWhitelist: ['*'],
    webviewDebuggingEnabled: __DEV__,
    // The library always takes a page's downloads itself and hands them to Android's download
    // service, with a toast; up to Android 9 it first asks for the storage permission, and a
    // refusal gets the second toast. Both are English unless given.
    downloadingMessage: 'Mengunduh file',
    lackPermissionToDownloadMessage:
      'Tidak dapat mengunduh file karena izin ditolak. Izinkan akses penyimpanan untuk mengunduh file.',
  };
}
