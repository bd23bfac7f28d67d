// @ts-check
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const writeStorage = 'android.permission.WRITE_EXTERNAL_STORAGE';

/**
 * The web view library hands every download to Android's download service, into the public
 * Downloads folder, and up to Android 9 asks for this permission first; later versions need
 * none. Two libraries declare it as well, one without a limit and one up to Android 12, so the
 * app's entry replaces their limit with its own.
 * @param {import('expo/config-plugins').AndroidManifest} androidManifest
 */
function limitDownloadPermission(androidManifest) {
  AndroidConfig.Manifest.ensureToolsAvailable(androidManifest);
  const manifest = androidManifest.manifest;
  const $ = {
    'android:name': writeStorage,
    'android:maxSdkVersion': '28',
    'tools:replace': 'android:maxSdkVersion',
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
