// @ts-check
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

/** Android's density buckets and their scale over mdpi. */
const notificationIconDensities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

const resourceName = 'notification_icon';
const notificationIcon = `@drawable/${resourceName}`;

/**
 * Where the image tool puts one density's icon, inside the brand's images folder.
 * @param {string} density
 */
function notificationIconFile(density) {
  return `notification-icon/${density}.png`;
}

/** Local notifications, and the ones Firebase posts itself while the app is in the background. */
const iconEntries = [
  'expo.modules.notifications.default_notification_icon',
  'com.google.firebase.messaging.default_notification_icon',
];

/**
 * @param {string} projectRoot
 * @param {string} platformProjectRoot
 * @param {string} imagesFolder
 */
function copyIcons(projectRoot, platformProjectRoot, imagesFolder) {
  for (const density of Object.keys(notificationIconDensities)) {
    const source = path.resolve(projectRoot, imagesFolder, notificationIconFile(density));
    if (!fs.existsSync(source)) throw new Error(`No notification icon at ${source}`);
    const dir = path.join(platformProjectRoot, 'app/src/main/res', `drawable-${density}`);
    fs.mkdirSync(dir, { recursive: true });
    fs.copyFileSync(source, path.join(dir, `${resourceName}.png`));
  }
}

/**
 * Both entries name a plain white-on-transparent drawable, and deliberately not the
 * launcher icon, although that is the usual default: from Android 8.0 the launcher icon is
 * an adaptive icon, and as a small icon that sends System UI into a crash loop on 8.0 and
 * shows as a solid blob on later versions. Each density is a PNG of its own, with no XML
 * variant that Android 8.0 and later would pick instead.
 * @type {import('expo/config-plugins').ConfigPlugin<{ imagesFolder: string }>}
 */
function withNotificationIcon(config, { imagesFolder }) {
  config = withDangerousMod(config, [
    'android',
    (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      copyIcons(projectRoot, platformProjectRoot, imagesFolder);
      return modConfig;
    },
  ]);
  return withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    for (const name of iconEntries) {
      AndroidConfig.Manifest.addMetaDataItemToMainApplication(
        application,
        name,
        notificationIcon,
        'resource',
      );
    }
    return modConfig;
  });
}

module.exports = withNotificationIcon;
module.exports.notificationIcon = notificationIcon;
module.exports.notificationIconDensities = notificationIconDensities;
module.exports.notificationIconFile = notificationIconFile;
