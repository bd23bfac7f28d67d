// @ts-check
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const writeStorage = 'android.permission.WRITE_EXTERNAL_STORAGE';

/**
 * The web view library hands every download to Android's download service, into the public
 * Downloads folder, and up to Android 9 asks for this permission first; later versions need
 * none, and the legacy login file in the app's own external files directory needs none from
 * Android 4.4. Two libraries declare it as well, the file library without a limit and
 * expo-file-system up to Android 12.
 *
 * The app's entry replaces theirs (tools:node="replace") rather than merging with them under
 * tools:replace: the merger then rejects the libraries' entries, so the blame report lists the
 * permission as added from the app's manifest alone, and Expo's max-SDK override, which strips
 * maxSdkVersion from a permission merged from a manifest that declares it without one, leaves
 * this limit alone.
 * @param {import('expo/config-plugins').AndroidManifest} androidManifest
 */
function limitDownloadPermission(androidManifest) {
  AndroidConfig.Manifest.ensureToolsAvailable(androidManifest);
  const manifest = androidManifest.manifest;
  const $ = {
    'android:name': writeStorage,
    'android:maxSdkVersion': '28',
    'tools:node': 'replace',
  };
  manifest['uses-permission'] = [
    ...(manifest['uses-permission'] ?? []).filter(
      (entry) => entry.$['android:name'] !== writeStorage,
    ),
    { $ },
  ];
  return androidManifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
module.exports = function withDownloadPermission(config) {
  return withAndroidManifest(config, (modConfig) => {
    limitDownloadPermission(modConfig.modResults);
    return modConfig;
  });
};
