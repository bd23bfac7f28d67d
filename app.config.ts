import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { brandNames, logoFile } from './brand.config';
import { resolveSettings, validateSettings } from './brand.settings';

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const settings = resolveSettings(process.env);
  validateSettings(settings, {
    release: process.env.RELEASE_BUILD === '1',
    fileExists: (file) => fs.existsSync(path.resolve(projectRoot, file)),
    readFile: (file) => fs.readFileSync(path.resolve(projectRoot, file), 'utf8'),
  });
  const images = `./${settings.imagesFolder}`;
  return {
    ...config,
    name: settings.appName,
    slug: brandNames(settings.brandKey).slug,
    version: settings.versionName,
    orientation: 'portrait',
    icon: `${images}/icon.png`,
    // Takes effect through expo-system-ui, which sets AppCompat's night mode from it when the
    // activity starts: a dark system theme would otherwise turn the app's theme and bars dark.
    // That comes too late for the navigation bar at a cold start: ./plugins/with-light-theme.
    userInterfaceStyle: 'light',
    platforms: ['android', 'web'],
    android: {
      package: settings.androidPackage,
      versionCode: settings.versionCode,
      adaptiveIcon: {
        foregroundImage: `${images}/adaptive-icon.png`,
        backgroundColor: settings.iconBackgroundColor,
      },
      // Not 'pan', which would push the login screen up. The edge-to-edge window keeps its
      // size, so the keyboard covers the login screen's lower part, and the web view screens
      // make room for it themselves so that a page can bring its focused field above it.
      softwareKeyboardLayoutMode: 'resize',
      googleServicesFile: settings.googleServicesFile,
      permissions: [
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.VIBRATE',
      ],
      blockedPermissions: [
        // The app-specific external directory needs no storage permission; two libraries ask
        // for it anyway. Writing to storage stays for downloads (./plugins/with-download-permission).
        'android.permission.READ_EXTERNAL_STORAGE',
        // expo-notifications asks for it to post scheduled notifications again after a restart;
        // the app schedules none, so nothing need wake it at every boot.
        'android.permission.RECEIVE_BOOT_COMPLETED',
      ],
    },
    web: { bundler: 'metro', output: 'single' },
    // The preview server shows the web build under /app/, beside its panel and demo site.
    experiments: { baseUrl: '/app' },
    plugins: [
      // Copies googleServicesFile and applies the Google services Gradle plugin, so the native
      // side makes Firebase's default app before any script runs.
      '@react-native-firebase/app',
      // Its backup rules keep the encrypted login record out of cloud backups and device transfers,
      // where it could not be decrypted anyway: the key stays in this device's keystore.
      'expo-secure-store',
      'expo-system-ui',
      './plugins/with-light-theme',
      [
        'expo-splash-screen',
        {
          backgroundColor: settings.splashBackgroundColor,
          image: `${images}/${logoFile}`,
          // Android 12 and later show the launch logo in a 288 dp square cut to a 192 dp
          // circle; at this width the logo's wide word mark stays inside the circle.
          imageWidth: 170,
          resizeMode: 'contain',
        },
      ],
      './plugins/with-release-manifest',
      './plugins/with-download-permission',
      // The small icon of local notifications and of those Firebase shows itself, in every
      // density, named by both libraries' manifest entries. Deliberately not the launcher icon,
      // the usual default: that one is adaptive from Android 8.0, and as a small icon it sends
      // System UI into a crash loop there and shows as a solid blob later.
      ['expo-notifications', { icon: `${images}/notification-icon.png` }],
      [
        './plugins/with-app-queries',
        {
          packages: [
            settings.whatsappPackage,
            settings.telegramPackage,
            ...settings.contacts.map((contact) => contact.packageId),
          ],
        },
      ],
    ],
    extra: { settings },
  };
};
