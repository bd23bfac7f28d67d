import { XML } from 'expo/config-plugins';

import { brand } from '../brand.config';
import { highImportanceNotificationSettings } from '../src/api/notification_settings';

import { androidChecks, releasePermissions } from './android-checks';
import { mavenManifests } from './maven-manifests';

const ns =
  'xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"';
const permission = (name: string, extra = '') =>
  `<uses-permission android:name="android.permission.${name}" ${extra}/>`;

/** A small generated project that passes every check; each case below breaks one thing. */
const sound = {
  app: `<manifest ${ns}>
    ${permission('INTERNET')}${permission('POST_NOTIFICATIONS')}${permission('VIBRATE')}
    ${permission('READ_EXTERNAL_STORAGE', 'tools:node="remove"')}
    ${permission('RECEIVE_BOOT_COMPLETED', 'tools:node="remove"')}
    ${permission('WRITE_EXTERNAL_STORAGE', 'android:maxSdkVersion="28" tools:node="replace"')}
    <queries>
      <intent><action android:name="android.intent.action.VIEW"/><category android:name="android.intent.category.BROWSABLE"/><data android:scheme="https"/></intent>
      <package android:name="com.whatsapp"/><package android:name="org.telegram.messenger"/>
      <intent tools:node="remove"><action android:name="android.intent.action.MAIN"/></intent>
    </queries>
    <application android:usesCleartextTraffic="false" android:fullBackupContent="@xml/rules" android:dataExtractionRules="@xml/extraction">
      <meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"/>
      <meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/notification_icon"/>
      <activity android:name=".MainActivity" android:configChanges="keyboard|keyboardHidden|orientation|screenSize|screenLayout|uiMode|smallestScreenSize|assetsPaths" android:exported="true" android:windowSoftInputMode="adjustResize" android:theme="@style/Theme.App.SplashScreen">
        <intent-filter><action android:name="android.intent.action.MAIN"/><category android:name="android.intent.category.LAUNCHER"/></intent-filter>
      </activity>
    </application>
  </manifest>`,
  debug: `<manifest ${ns}>${permission('SYSTEM_ALERT_WINDOW')}
    <application android:usesCleartextTraffic="true" tools:replace="android:usesCleartextTraffic"/>
  </manifest>`,
  messaging: `<manifest ${ns}>
    ${permission('INTERNET')}${permission('WAKE_LOCK')}${permission('ACCESS_NETWORK_STATE')}<application>
    <meta-data android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="\${firebaseJsonNotificationChannelId}"/>
    <service android:name=".ReactNativeFirebaseMessagingService" android:exported="false">
      <intent-filter><action android:name="com.google.firebase.MESSAGING_EVENT"/></intent-filter>
    </service>
    <receiver android:name=".ReactNativeFirebaseMessagingReceiver" android:exported="true" android:permission="com.google.android.c2dm.permission.SEND">
      <intent-filter><action android:name="com.google.android.c2dm.intent.RECEIVE"/></intent-filter>
    </receiver>
  </application></manifest>`,
  notifications: `<manifest ${ns}>
    ${permission('RECEIVE_BOOT_COMPLETED')}${permission('POST_NOTIFICATIONS')}<application>
    <service android:name=".service.ExpoFirebaseMessagingService" android:exported="false">
      <intent-filter android:priority="-1"><action android:name="com.google.firebase.MESSAGING_EVENT"/></intent-filter>
    </service>
  </application></manifest>`,
  browser: `<manifest ${ns}>
    <queries><intent><action android:name="android.support.customtabs.action.CustomTabsService"/></intent></queries>
    <application><activity android:name=".BrowserProxyActivity" android:exported="false"/></application>
  </manifest>`,
  files: `<manifest ${ns}>${permission('WRITE_EXTERNAL_STORAGE')}</manifest>`,
  fileSystem: `<manifest ${ns}>${permission('INTERNET')}
    ${permission('WRITE_EXTERNAL_STORAGE', 'android:maxSdkVersion="32"')}
    ${permission('READ_EXTERNAL_STORAGE', 'android:maxSdkVersion="32"')}
    <queries>
      <intent><action android:name="android.intent.action.OPEN_DOCUMENT_TREE"/></intent>
      <intent><action android:name="android.intent.action.VIEW"/><data android:mimeType="*/*"/></intent>
    </queries>
  </manifest>`,
  webView: `<manifest ${ns}><queries>
    <intent><action android:name="org.chromium.intent.action.PAY"/></intent>
    <intent><action android:name="org.chromium.intent.action.IS_READY_TO_PAY"/></intent>
    <intent><action android:name="org.chromium.intent.action.UPDATE_PAYMENT_DETAILS"/></intent>
  </queries></manifest>`,
  installedApps: `<manifest ${ns}>
    <queries><intent><action android:name="android.intent.action.MAIN"/></intent></queries>
  </manifest>`,
  // What React Native Firebase's messaging script does with firebase.json, in its own words.
  messagingGradle: `String defaultNotificationChannelId = ''
String notificationChannelId = defaultNotificationChannelId
if (rootProject.ext && rootProject.ext.firebaseJson) {
  def rnfbConfig = rootProject.ext.firebaseJson
  notificationChannelId = rnfbConfig.getStringValue('messaging_android_notification_channel_id', defaultNotificationChannelId)
}
android {
  defaultConfig {
    manifestPlaceholders = [
      firebaseJsonNotificationChannelId: notificationChannelId,
    ]
  }
}`,
  firebaseJson: JSON.stringify({
    'react-native': {
      messaging_android_notification_channel_id: highImportanceNotificationSettings.channelId,
    },
  }),
  empty: `<manifest ${ns}/>`,
  rules: `<full-backup-content>
    <include domain="sharedpref" path="."/><exclude domain="sharedpref" path="SecureStore"/>
  </full-backup-content>`,
  extraction: `<data-extraction-rules>
    <cloud-backup><include domain="sharedpref" path="."/><exclude domain="sharedpref" path="SecureStore"/></cloud-backup>
    <device-transfer><include domain="sharedpref" path="."/><exclude domain="sharedpref" path="SecureStore"/></device-transfer>
  </data-extraction-rules>`,
  icon: `<adaptive-icon ${ns}><background android:drawable="@color/iconBackground"/><foreground android:drawable="@mipmap/ic_launcher_foreground"/></adaptive-icon>`,
  colors: `<resources><color name="iconBackground">${brand.iconBackgroundColor}</color>
    <color name="splashscreen_background">${brand.splashBackgroundColor}</color></resources>`,
  strings: `<resources><string name="app_name">${brand.appName}</string>
    <string name="expo_system_ui_user_interface_style">light</string></resources>`,
  styles: `<resources><style name="AppTheme" parent="Theme.AppCompat.Light.NoActionBar">
    <item name="android:navigationBarColor">@android:color/transparent</item>
  </style>
  <style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">
    <item name="windowSplashScreenBackground">@color/splashscreen_background</item>
    <item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>
    <item name="postSplashScreenTheme">@style/AppTheme</item>
  </style></resources>`,
  mainApplication: `import androidx.appcompat.app.AppCompatDelegate
class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
    AppCompatDelegate.setDefaultNightMode(AppCompatDelegate.MODE_NIGHT_NO)
    loadReactNative(this)
  }
}`,
  mainActivity: `override fun onCreate(savedInstanceState: Bundle?) {
    SplashScreenManager.registerOnActivity(this)
    super.onCreate(null)
  }`,
  buildGradle: `android {
    namespace '${brand.androidPackage}'
    defaultConfig {
        applicationId '${brand.androidPackage}'
        versionCode ${brand.versionCode}
        versionName "${brand.versionName}"
    }
}
apply plugin: 'com.google.gms.google-services'`,
  googleServicesJson: '{"project_info":{}}',
  newArchEnabled: 'true',
};

type Part = keyof typeof sound;

type Image = { width: number; height: number; data: Uint8Array };
type Rgba = readonly [number, number, number, number];

const white: Rgba = [255, 255, 255, 255];
const gold: Rgba = [242, 182, 50, 255];
const clear: Rgba = [0, 0, 0, 0];
const scales = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
type Density = keyof typeof scales;
const densities = Object.keys(scales) as Density[];

function image(width: number, height: number, paint: (x: number, y: number) => Rgba): Image {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.set(paint(x, y), (y * width + x) * 4);
  }
  return { width, height, data };
}

/** A white disc on a clear ground, the shape a status bar icon may have. */
const disc = (side: number, colour: Rgba = white) =>
  image(side, side, (x, y) =>
    Math.hypot(x + 0.5 - side / 2, y + 0.5 - side / 2) < side * 0.4 ? colour : clear,
  );

/** The logo's shape over its own box: a bar over a stem, 7 wide to 6 high. */
type Shape = (u: number, v: number) => boolean;
const logoShape: Shape = (u, v) => v < 0.3 || (u > 0.4 && u < 0.6);
const logo = image(70, 60, (x, y) => (logoShape((x + 0.5) / 70, (y + 0.5) / 60) ? gold : clear));

/** The launch logo as the splash plugin makes it: `width` dp wide amid a 288 dp square. */
function splashLogo(scale: number, width = 120, shape = logoShape) {
  const side = 288 * scale;
  const [w, h] = [width * scale, (width * scale * 6) / 7];
  const [left, top] = [(side - w) / 2, (side - h) / 2];
  return image(side, side, (x, y) => {
    const [u, v] = [(x + 0.5 - left) / w, (y + 0.5 - top) / h];
    return u >= 0 && u < 1 && v >= 0 && v < 1 && shape(u, v) ? gold : clear;
  });
}

const drawables = (name: string, images: (density: Density) => Image) =>
  densities.map((density) => ({
    folder: `drawable-${density}`,
    file: `${name}.png`,
    image: images(density),
  }));

// Drawn once: the cases below replace what they break.
const soundIcons = drawables('notification_icon', (density) => disc(24 * scales[density]));
const soundSplash = drawables('splashscreen_logo', (density) => splashLogo(scales[density]));

/** The Maven libraries the build brings in, as maven-manifests.js knows them. */
const mavenLibraries = () =>
  Promise.all(
    mavenManifests.map(async ({ name, status, source, manifest }) => ({
      name,
      origin: { status, source },
      manifest: await XML.parseXMLAsync(manifest),
    })),
  );

async function projectOf(parts: typeof sound) {
  const parse = (part: Part) => XML.parseXMLAsync(parts[part]);
  const library = async (name: string, part: Part) => ({ name, manifest: await parse(part) });
  return {
    mavenLibraries: await mavenLibraries(),
    manifest: await parse('app'),
    debugManifest: await parse('debug'),
    libraries: [
      {
        ...(await library('@react-native-firebase/messaging', 'messaging')),
        buildGradle: parts.messagingGradle,
      },
      await library('expo-notifications', 'notifications'),
      await library('expo-web-browser', 'browser'),
      await library('@dr.pogodin/react-native-fs', 'files'),
      await library('expo-file-system', 'fileSystem'),
      await library('react-native-webview', 'webView'),
      await library('expo-check-installed-apps', 'installedApps'),
      await library('expo-system-ui', 'empty'),
      await library('expo-splash-screen', 'empty'),
    ],
    backupRules: {
      fullBackupContent: await parse('rules'),
      dataExtractionRules: await parse('extraction'),
    },
    adaptiveIcon: await parse('icon'),
    launcherIconDensities: [
      'mipmap-mdpi',
      'mipmap-hdpi',
      'mipmap-xhdpi',
      'mipmap-xxhdpi',
      'mipmap-xxxhdpi',
    ],
    colors: await parse('colors'),
    strings: await parse('strings'),
    styles: await parse('styles'),
    nightStyles: undefined as Awaited<ReturnType<typeof parse>> | undefined,
    metaDataResources: { '@drawable/notification_icon': [...soundIcons] },
    splashLogo: [...soundSplash],
    firebaseJson: { path: '/project/firebase.json', json: JSON.parse(parts.firebaseJson) },
    mainActivity: parts.mainActivity,
    mainApplication: parts.mainApplication,
    googleServicesJson: parts.googleServicesJson,
    buildGradle: parts.buildGradle,
    gradleProperties: new Map([
      ['newArchEnabled', parts.newArchEnabled],
      ['hermesEnabled', 'true'],
    ]),
  };
}

type Project = Awaited<ReturnType<typeof projectOf>>;
/** A text replaced in one part, or a change to the read project itself. */
type Change = [Part, string, string] | ((project: Project) => void);

async function failedChecks(change?: Change) {
  const parts = { ...sound };
  if (Array.isArray(change)) {
    const [part, from, to] = change;
    expect(parts[part]).toContain(from);
    parts[part] = parts[part].replace(from, to);
  }
  const project = await projectOf(parts);
  if (typeof change === 'function') change(project);
  const results = androidChecks(project, brand, {
    googleServicesJson: sound.googleServicesJson,
    logo,
  });
  return results.filter((result) => !result.passed).map((result) => result.name);
}

const icons = (project: Project) => project.metaDataResources['@drawable/notification_icon'];

type Element = { $: Record<string, string>; 'intent-filter'?: { $: Record<string, string> }[] };
type Manifest = Record<string, unknown[] | undefined> & {
  application: Record<string, Element[]>[];
};

/** The root element of one Maven library's manifest in the read project. */
function mavenManifest(project: Project, name: string): Manifest {
  const library = project.mavenLibraries.find((item) => item.name === name);
  return (library!.manifest as { manifest: Manifest }).manifest;
}

/** The first component of a kind in one Maven library's manifest. */
function mavenComponent(project: Project, name: string, type: 'receiver' | 'service'): Element {
  return mavenManifest(project, name).application[0]![type]![0]!;
}
/** Puts `replacement` in the place of one density's file of `files`. */
function replaceDensity<T extends { folder: string }>(
  files: T[],
  density: Density,
  replacement: T,
) {
  files.splice(
    files.findIndex((file) => file.folder === `drawable-${density}`),
    1,
    replacement,
  );
}

describe('androidChecks', () => {
  it('passes a sound project', async () => {
    expect(await failedChecks()).toEqual([]);
  });

  it.each<[string, Change, string]>([
    [
      'a library asking for the overlay permission',
      ['files', '</manifest>', `${permission('SYSTEM_ALERT_WINDOW')}</manifest>`],
      'release permissions are exactly the expected set',
    ],
    [
      "a library's storage permission the app no longer removes",
      ['app', permission('READ_EXTERNAL_STORAGE', 'tools:node="remove"'), ''],
      'release permissions are exactly the expected set',
    ],
    [
      'the app removing the notification permission',
      [
        'app',
        permission('POST_NOTIFICATIONS'),
        permission('POST_NOTIFICATIONS', 'tools:node="remove"'),
      ],
      'release permissions are exactly the expected set',
    ],
    [
      "expo-notifications' boot broadcasts asked for again",
      ['app', permission('RECEIVE_BOOT_COMPLETED', 'tools:node="remove"'), ''],
      'release permissions are exactly the expected set',
    ],
    [
      'the download permission merged under tools:replace, as before: the max-SDK override strips its limit',
      [
        'app',
        'android:maxSdkVersion="28" tools:node="replace"',
        'android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"',
      ],
      "Expo's max-SDK override takes no permission's maxSdkVersion",
    ],
    [
      'the download permission merged under tools:replace: the release asks for it on every level',
      [
        'app',
        'android:maxSdkVersion="28" tools:node="replace"',
        'android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"',
      ],
      'release permissions are exactly the expected set',
    ],
    [
      "the download permission without a limit of its own, which merges in expo-file-system's and loses it",
      ['app', 'android:maxSdkVersion="28" tools:node="replace"', ''],
      "Expo's max-SDK override takes no permission's maxSdkVersion",
    ],
    [
      'the download permission replacing the libraries without its limit',
      ['app', 'android:maxSdkVersion="28" tools:node="replace"', 'tools:node="replace"'],
      'release permissions are exactly the expected set',
    ],
    [
      'the download permission blocked',
      ['app', 'android:maxSdkVersion="28" tools:node="replace"', 'tools:node="remove"'],
      'release permissions are exactly the expected set',
    ],
    [
      "the download permission's limit clashing with a library's",
      ['app', 'android:maxSdkVersion="28" tools:node="replace"', 'android:maxSdkVersion="28"'],
      'no permission gets clashing attributes from two manifests',
    ],
    [
      'a library adding an attribute to a permission the app declares',
      [
        'files',
        '</manifest>',
        `${permission('VIBRATE', 'android:usesPermissionFlags="neverForLocation"')}</manifest>`,
      ],
      'release permissions are exactly the expected set',
    ],
    [
      'a Maven library asking for another permission',
      (project) => {
        mavenManifest(project, 'com.google.firebase:firebase-messaging')['uses-permission']!.push({
          $: { 'android:name': 'android.permission.READ_PHONE_STATE' },
        });
      },
      'release permissions are exactly the expected set',
    ],
    [
      'Firebase Messaging gone from the build, and its token permission with it',
      (project) => {
        project.mavenLibraries = project.mavenLibraries.filter(
          (library) => library.name !== 'com.google.firebase:firebase-messaging',
        );
      },
      'release permissions are exactly the expected set',
    ],
    [
      "androidx.core's receiver permission under another app id",
      [
        'buildGradle',
        `applicationId '${brand.androidPackage}'`,
        "applicationId 'com.example.other'",
      ],
      'release permissions are exactly the expected set',
    ],
    [
      'a Maven library looking for the Play Store',
      (project) => {
        mavenManifest(project, 'com.android.installreferrer:installreferrer').queries = [
          { package: [{ $: { 'android:name': 'com.android.vending' } }] },
        ];
      },
      '<queries> packages are exactly the messaging and contact apps',
    ],
    [
      "Firebase's own receiver without its sender permission",
      (project) => {
        delete mavenComponent(project, 'com.google.firebase:firebase-messaging', 'receiver').$[
          'android:permission'
        ];
      },
      'every FCM receiver requires com.google.android.c2dm.permission.SEND',
    ],
    [
      'the sign-in revocation service open to every app',
      (project) => {
        delete mavenComponent(project, 'com.google.android.gms:play-services-auth', 'service').$[
          'android:permission'
        ];
      },
      'only the launcher activity, the FCM receivers and the sign-in revocation service are exported, each behind its permission',
    ],
    [
      "Firebase's own push service ranking above React Native Firebase's",
      (project) => {
        const service = mavenComponent(
          project,
          'com.google.firebase:firebase-messaging',
          'service',
        );
        service['intent-filter']![0]!.$['android:priority'] = '1';
      },
      "React Native Firebase's service receives push messages (highest MESSAGING_EVENT priority)",
    ],
    [
      "expo's push service ranking level with React Native Firebase's",
      ['notifications', 'android:priority="-1"', 'android:priority="0"'],
      "React Native Firebase's service receives push messages (highest MESSAGING_EVENT priority)",
    ],
    [
      'an exported library activity',
      ['browser', 'android:exported="false"', 'android:exported="true"'],
      'only the launcher activity, the FCM receivers and the sign-in revocation service are exported, each behind its permission',
    ],
    [
      'an intent filter on a component without android:exported',
      ['notifications', ' android:exported="false"', ''],
      'every component with an intent filter declares android:exported',
    ],
    [
      'the FCM receiver without its sender permission',
      ['messaging', ' android:permission="com.google.android.c2dm.permission.SEND"', ''],
      'every FCM receiver requires com.google.android.c2dm.permission.SEND',
    ],
    [
      'cleartext traffic in a release',
      ['app', 'android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"'],
      'release: usesCleartextTraffic="false"',
    ],
    [
      'a debug build that cannot reach Metro',
      ['debug', ' tools:replace="android:usesCleartextTraffic"', ''],
      'debug: cleartext allowed, so the app reaches Metro over http',
    ],
    [
      'full backups that keep the secure store',
      ['rules', '<exclude domain="sharedpref" path="SecureStore"/>', ''],
      'backups exclude the secure store (Android 11 and older)',
    ],
    [
      'device transfers that keep the secure store',
      [
        'extraction',
        '<device-transfer><include domain="sharedpref" path="."/><exclude domain="sharedpref" path="SecureStore"/>',
        '<device-transfer>',
      ],
      'cloud backups and device transfers exclude the secure store (Android 12+)',
    ],
    [
      'no Custom Tabs query',
      [
        'browser',
        'android.support.customtabs.action.CustomTabsService',
        'android.intent.action.SEND',
      ],
      '<queries> intents are exactly the expected set',
    ],
    [
      'no https VIEW query',
      ['app', '<data android:scheme="https"/>', '<data android:scheme="http"/>'],
      '<queries> intents are exactly the expected set',
    ],
    [
      'every app with a launcher activity visible again',
      [
        'app',
        '<intent tools:node="remove"><action android:name="android.intent.action.MAIN"/></intent>',
        '',
      ],
      '<queries> intents are exactly the expected set',
    ],
    [
      'a missing messaging package query',
      ['app', '<package android:name="com.whatsapp"/>', ''],
      '<queries> packages are exactly the messaging and contact apps',
    ],
    [
      'a library looking for another package',
      ['webView', '<queries>', '<queries><package android:name="com.example.wallet"/>'],
      '<queries> packages are exactly the messaging and contact apps',
    ],
    [
      'an activity made anew on a window resize',
      ['app', '|screenSize|', '|'],
      'a rotation or a window resize leaves the activity running (configChanges), so the web view keeps its page',
    ],
    [
      'a panning keyboard mode',
      [
        'app',
        'android:windowSoftInputMode="adjustResize"',
        'android:windowSoftInputMode="adjustPan"',
      ],
      'keyboard mode: adjustResize',
    ],
    [
      'the launcher icon as the notification icon',
      [
        'app',
        '"@drawable/notification_icon"/>\n      <meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/notification_icon"',
        '"@mipmap/ic_launcher"/>\n      <meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@mipmap/ic_launcher"',
      ],
      'notification icon entries name one drawable, not the launcher icon',
    ],
    [
      'the two notification icon entries naming different icons',
      [
        'app',
        'firebase.messaging.default_notification_icon" android:resource="@drawable/notification_icon"',
        'firebase.messaging.default_notification_icon" android:resource="@drawable/other_icon"',
      ],
      'notification icon entries name one drawable, not the launcher icon',
    ],
    [
      'an adaptive notification icon for Android 8.0 and later',
      (project) => {
        icons(project).push({
          folder: 'drawable-anydpi-v26',
          file: 'notification_icon.xml',
          image: undefined as unknown as Image,
        });
      },
      'notification icon is a PNG in every density, with no XML variant',
    ],
    [
      'a density without a notification icon',
      (project) => {
        icons(project).pop();
      },
      'notification icon is a PNG in every density, with no XML variant',
    ],
    [
      'a coloured notification icon',
      (project) => {
        const file = { ...soundIcons[1]!, image: disc(36, [255, 255, 254, 255]) };
        replaceDensity(icons(project), 'hdpi', file);
      },
      'notification icon is white on transparent, 24 dp in every density',
    ],
    [
      'an opaque notification icon, a solid blob',
      (project) => {
        const file = { ...soundIcons[2]!, image: image(48, 48, () => white) };
        replaceDensity(icons(project), 'xhdpi', file);
      },
      'notification icon is white on transparent, 24 dp in every density',
    ],
    [
      'an empty notification icon',
      (project) => {
        const file = { ...soundIcons[0]!, image: image(24, 24, () => clear) };
        replaceDensity(icons(project), 'mdpi', file);
      },
      'notification icon is white on transparent, 24 dp in every density',
    ],
    [
      'a notification icon drawn for another density',
      (project) => {
        const file = { ...soundIcons[3]!, image: disc(96) };
        replaceDensity(icons(project), 'xxhdpi', file);
      },
      'notification icon is white on transparent, 24 dp in every density',
    ],
    [
      'no firebase.json',
      (project) => {
        (project as { firebaseJson?: unknown }).firebaseJson = undefined;
      },
      `push messages shown by Firebase land on "${highImportanceNotificationSettings.channelId}"`,
    ],
    [
      'firebase.json naming another channel',
      [
        'firebaseJson',
        highImportanceNotificationSettings.channelId,
        'fcm_fallback_notification_channel',
      ],
      `push messages shown by Firebase land on "${highImportanceNotificationSettings.channelId}"`,
    ],
    [
      'a library that reads the channel under another key',
      [
        'messagingGradle',
        "'messaging_android_notification_channel_id'",
        "'messaging_default_channel'",
      ],
      `push messages shown by Firebase land on "${highImportanceNotificationSettings.channelId}"`,
    ],
    [
      "an app entry for the channel that clashes with the library's",
      [
        'app',
        '<activity ',
        `<meta-data android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="${highImportanceNotificationSettings.channelId}"/><activity `,
      ],
      `push messages shown by Firebase land on "${highImportanceNotificationSettings.channelId}"`,
    ],
    [
      'expo-system-ui not linked',
      (project) => {
        project.libraries = project.libraries.filter((lib) => lib.name !== 'expo-system-ui');
      },
      'expo-system-ui keeps the app light in a dark system theme',
    ],
    [
      'a user interface style that follows the system',
      ['strings', '>light<', '>automatic<'],
      'expo-system-ui keeps the app light in a dark system theme',
    ],
    [
      "the template's theme, which follows the system",
      [
        'styles',
        'parent="Theme.AppCompat.Light.NoActionBar"',
        'parent="Theme.AppCompat.DayNight.NoActionBar"',
      ],
      'AppTheme is a light theme, with no night variant',
    ],
    [
      'a night variant of the theme',
      (project) => {
        project.nightStyles = project.styles;
      },
      'AppTheme is a light theme, with no night variant',
    ],
    [
      'night mode left to expo-system-ui',
      [
        'mainApplication',
        '    AppCompatDelegate.setDefaultNightMode(AppCompatDelegate.MODE_NIGHT_NO)\n',
        '',
      ],
      'the application turns night mode off before any activity is created',
    ],
    [
      "the template's launch screen ground",
      [
        'colors',
        `"splashscreen_background">${brand.splashBackgroundColor}`,
        '"splashscreen_background">#FFFFFF',
      ],
      `launch screen on ${brand.splashBackgroundColor}`,
    ],
    [
      'a main activity that never installs the splash screen',
      ['mainActivity', 'SplashScreenManager.registerOnActivity(this)', ''],
      `launch screen on ${brand.splashBackgroundColor}`,
    ],
    [
      'a launch logo too wide for the circle',
      (project) => {
        replaceDensity(project.splashLogo, 'mdpi', {
          ...soundSplash[0]!,
          image: splashLogo(1, 200),
        });
      },
      'launch logo is the brand logo, whole inside the icon circle, in every density',
    ],
    [
      'another picture as the launch logo',
      (project) => {
        const ring: Shape = (u, v) => Math.abs(Math.hypot(u - 0.5, v - 0.5) - 0.35) < 0.1;
        const file = { ...soundSplash[4]!, image: splashLogo(4, 120, ring) };
        replaceDensity(project.splashLogo, 'xxxhdpi', file);
      },
      'launch logo is the brand logo, whole inside the icon circle, in every density',
    ],
    [
      'another Firebase file',
      ['googleServicesJson', '{}', '{"project_id":"other"}'],
      `google-services.json in android/app is ${brand.googleServicesFile}`,
    ],
    [
      'the old architecture',
      ['newArchEnabled', 'true', 'false'],
      'new architecture on (newArchEnabled=true)',
    ],
  ])('fails on %s', async (_case, change: Change, named) => {
    expect(await failedChecks(change)).toContain(named);
  });
});

describe('the permissions as the merger and the max-SDK override make them', () => {
  const storage = (extra = '') => permission('WRITE_EXTERNAL_STORAGE', extra);
  /** The app's manifest and two libraries', each a list of uses-permission entries. */
  async function merged(app: string, first: string, second = '') {
    const manifest = (entries: string) =>
      XML.parseXMLAsync(`<manifest ${ns}>${entries}</manifest>`);
    const project = {
      manifest: await manifest(app),
      libraries: [
        { name: 'first', manifest: await manifest(first) },
        { name: 'second', manifest: await manifest(second) },
      ],
      buildGradle: "applicationId 'com.example.app'",
    } as unknown as Parameters<typeof releasePermissions>[0];
    const { granted, conflicts, overridden } = releasePermissions(project);
    return { granted, conflicts, overridden: overridden.map((item) => item.name) };
  }

  it.each([
    [
      'a limit of the app replacing the libraries',
      storage('android:maxSdkVersion="28" tools:node="replace"'),
      storage(),
      storage('android:maxSdkVersion="32"'),
      { granted: ['WRITE_EXTERNAL_STORAGE maxSdkVersion=28'], conflicts: [], overridden: [] },
    ],
    [
      "a limit of the app merged with a library's that has none: the override drops it",
      storage('android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"'),
      storage(),
      storage('android:maxSdkVersion="32"'),
      {
        granted: ['WRITE_EXTERNAL_STORAGE'],
        conflicts: [],
        overridden: ['WRITE_EXTERNAL_STORAGE'],
      },
    ],
    [
      "no limit of the app's: a library's merges in, and the override drops it",
      storage(),
      storage('android:maxSdkVersion="32"'),
      '',
      {
        granted: ['WRITE_EXTERNAL_STORAGE'],
        conflicts: [],
        overridden: ['WRITE_EXTERNAL_STORAGE'],
      },
    ],
    [
      'the same limit from two libraries: nothing declares it without, so it stays',
      '',
      storage('android:maxSdkVersion="32"'),
      storage('android:maxSdkVersion="32"'),
      { granted: ['WRITE_EXTERNAL_STORAGE maxSdkVersion=32'], conflicts: [], overridden: [] },
    ],
    [
      'one library alone with a limit: one manifest, no override',
      '',
      storage('android:maxSdkVersion="32"'),
      '',
      { granted: ['WRITE_EXTERNAL_STORAGE maxSdkVersion=32'], conflicts: [], overridden: [] },
    ],
    [
      'two different limits without tools:replace: the build fails',
      storage('android:maxSdkVersion="28"'),
      storage('android:maxSdkVersion="32"'),
      '',
      {
        granted: ['WRITE_EXTERNAL_STORAGE maxSdkVersion=28'],
        conflicts: ['android.permission.WRITE_EXTERNAL_STORAGE maxSdkVersion: 28, and 32 in first'],
        overridden: [],
      },
    ],
    [
      "the app's removal: no manifest's entry survives",
      storage('tools:node="remove"'),
      storage(),
      storage('android:maxSdkVersion="32"'),
      { granted: [], conflicts: [], overridden: [] },
    ],
    [
      "a placeholder in a library's permission, filled with the app's id",
      '',
      '<uses-permission android:name="${applicationId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION"/>',
      '',
      {
        granted: ['com.example.app.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION'],
        conflicts: [],
        overridden: [],
      },
    ],
  ])('%s', async (_case, app, first, second, expected) => {
    expect(await merged(app, first, second)).toEqual(expected);
  });
});
