// @ts-check
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** The debug manifest adds it back for React Native's development overlays. */
const overlayPermission = 'android.permission.SYSTEM_ALERT_WINDOW';

/**
 * The main manifest is what a release build ships. The template's debug manifest replaces
 * the cleartext flag and adds the overlay permission, so a debug build still reaches Metro
 * over http and shows its overlays.
 */
/** @param {import('expo/config-plugins').AndroidManifest} androidManifest */
function hardenMainManifest(androidManifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
  application.$['android:usesCleartextTraffic'] = 'false';
  AndroidConfig.Permissions.removePermissions(androidManifest, [overlayPermission]);
  return androidManifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
module.exports = function withReleaseManifest(config) {
  return withAndroidManifest(config, (modConfig) => {
    hardenMainManifest(modConfig.modResults);
    return modConfig;
  });
};
