/*
 * Checks how `androidWebViewProps` turns the settings table into react-native-webview props,
 * without rendering anything. One table fixes the result for the app's own settings, and another
 * changes one setting at a time to show that the props follow it and are not constants.
 */
import { androidWebViewProps } from './web_view_android_props';
import { webViewSettings } from './web_view_settings';

describe('the settings table on react-native-webview', () => {
  const props = androidWebViewProps(webViewSettings);

  // `as const` keeps the prop names as literals, so `props[prop]` type-checks against the result
  // type.
  it.each([
    ['JavaScript enabled', 'javaScriptEnabled', true],
    [
      'no windows opened by scripts without a gesture',
      'javaScriptCanOpenWindowsAutomatically',
      false,
    ],
    ['several windows not supported', 'setSupportMultipleWindows', false],
    ['DOM storage enabled', 'domStorageEnabled', true],
    ['cookies accepted, cross-site too', 'thirdPartyCookiesEnabled', true],
    ['cache used', 'cacheEnabled', true],
    ['the standard cache mode', 'cacheMode', 'LOAD_DEFAULT'],
    ['private browsing off', 'incognito', false],
    ['form data saved', 'saveFormDataDisabled', false],
    ['media only after a user gesture', 'mediaPlaybackRequiresUserAction', true],
    ['zoom by gestures', 'setBuiltInZoomControls', true],
    ['no on-screen zoom controls', 'setDisplayZoomControls', false],
    ['wide viewport, shown zoomed out to fit', 'scalesPageToFit', true],
    ['text zoom 100%', 'textZoom', 100],
    ['no navigation handed elsewhere', 'originWhitelist', ['*']],
    ['the download toast in Indonesian', 'downloadingMessage', 'Mengunduh file'],
    [
      'the refused storage permission toast in Indonesian',
      'lackPermissionToDownloadMessage',
      'Tidak dapat mengunduh file karena izin ditolak. Izinkan akses penyimpanan untuk mengunduh file.',
    ],
  ] as const)('%s: %s is %j', (_row, prop, value) => {
    expect(props[prop]).toEqual(value);
  });

  it('sets no user agent and adds no interception of its own', () => {
    // Checks that the key is absent, since a key present with the value undefined would still be
    // passed on to the library.
    expect(props).not.toHaveProperty('userAgent');
    expect(props).not.toHaveProperty('applicationNameForUserAgent');
    expect(props).not.toHaveProperty('onShouldStartLoadWithRequest');
    expect(props).not.toHaveProperty('onFileDownload');
  });

  // Some props join two settings. With `supportZoom` false, `builtInZoomControls` is still true,
  // and `false && true` turns the gestures off; `scalesPageToFit` likewise needs both of its
  // settings.
  it.each([
    [{ cacheEnabled: false }, { cacheEnabled: false, cacheMode: 'LOAD_NO_CACHE' }],
    [{ saveFormData: false }, { saveFormDataDisabled: true }],
    [{ supportZoom: false }, { setBuiltInZoomControls: false }],
    [{ loadWithOverviewMode: false }, { scalesPageToFit: false }],
  ])('follows other settings: %j', (change, expected) => {
    // Compares only the props named in the row.
    expect(androidWebViewProps({ ...webViewSettings, ...change })).toMatchObject(expected);
  });
});
