// @ts-check
/**
 * Assertions over the generated Android project (see android-project.js for what it holds).
 * Each check is { name, passed, detail }; the detail says what was found, for a failure's message.
 */

/** @typedef {import('./native-integrity.js').Check} Check */
/**
 * An element as the config plugins' XML reader gives it: its attributes under `$`, its text
 * under `_` and its child elements under their tag names, in lists. The helpers below read it.
 * @typedef {{ [key: string]: unknown }} XmlElement
 */
/** @typedef {{ width: number, height: number, data: Uint8Array }} Image RGBA, 4 bytes a pixel */
/** @typedef {{ folder: string, file: string, image?: Image }} ResourceFile */
/** @typedef {{ name: string, manifest: XmlElement, buildGradle?: string, manifestFile?: string }} Library */
/**
 * A library from a Maven repository, whose manifest is known, not read here (maven-manifests.js).
 * @typedef {{ name: string, manifest: XmlElement, origin: { status: 'read' | 'known', source: string } }} MavenLibrary
 */
/**
 * What android-project.js reads of the generated project.
 * @typedef {object} AndroidProject
 * @property {XmlElement} manifest
 * @property {XmlElement} debugManifest
 * @property {Library[]} libraries every linked library's manifest
 * @property {MavenLibrary[]} [mavenLibraries] the Maven libraries they bring in
 * @property {{ fullBackupContent?: XmlElement, dataExtractionRules?: XmlElement }} backupRules
 * @property {XmlElement} [adaptiveIcon]
 * @property {string[]} launcherIconDensities the mipmap folders with a launcher icon
 * @property {Record<string, ResourceFile[]>} metaDataResources by the reference in the manifest
 * @property {ResourceFile[]} splashLogo
 * @property {{ path: string, json: { 'react-native'?: Record<string, string> } }} [firebaseJson]
 * @property {XmlElement} [colors]
 * @property {XmlElement} [strings]
 * @property {XmlElement} [styles]
 * @property {XmlElement} [nightStyles] values-night's, which a dark system theme picks
 * @property {string} [googleServicesJson]
 * @property {string} [mainActivity] the launcher activity's source
 * @property {string} [mainApplication] the application class's source
 * @property {string} buildGradle the app's
 * @property {Map<string, string>} gradleProperties
 */
/** @typedef {import('../brand.config.js').Settings} Settings */

/**
 * @param {unknown} node an XmlElement or nothing
 * @param {string} name
 * @returns {XmlElement[]}
 */
const children = (node, name) =>
  /** @type {{ [tag: string]: XmlElement[] | undefined } | undefined} */ (node)?.[name] ?? [];
/**
 * @param {unknown} node an XmlElement or nothing
 * @param {string} name
 * @returns {string | undefined}
 */
const attr = (node, name) =>
  /** @type {{ $?: Record<string, string | undefined> } | undefined} */ (node)?.$?.[name];
/** @param {unknown} node */
const nameOf = (node) => attr(node, 'android:name');
/** @param {XmlElement | undefined} manifest */
const application = (manifest) => children(manifest?.manifest, 'application')[0];
/** @param {string} name */
const permission = (name) => `android.permission.${name}`;

const messagingEvent = 'com.google.firebase.MESSAGING_EVENT';

/**
 * Every permission a release asks for, with the attributes it asks with; any other, from a
 * new library say, fails the check.
 * @param {string} applicationId
 */
const releasePermissionSet = (applicationId) => [
  // React Native Firebase Messaging and Firebase's own libraries, for their connections.
  'ACCESS_NETWORK_STATE',
  'INTERNET',
  // Notifications from Android 13.
  'POST_NOTIFICATIONS',
  // The notification channel vibrates.
  'VIBRATE',
  // Firebase Messaging, while it hands a push message over.
  'WAKE_LOCK',
  // The web view's downloads go to the public Downloads folder, which needs it up to Android 9.
  'WRITE_EXTERNAL_STORAGE maxSdkVersion=28',
  // Firebase Messaging, for tokens from older Google Play services.
  'com.google.android.c2dm.permission.RECEIVE',
  // androidx.core guards the receivers it registers as not exported with this signature
  // permission of the app's own, before Android 13.
  `${applicationId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION`,
  // androidx.biometric, through expo-secure-store; install-time, asked for nothing, unused:
  // the login record needs no authentication.
  'USE_BIOMETRIC',
  'USE_FINGERPRINT',
  // The Play install referrer library, through expo-application (expo-notifications needs
  // it); install-time, and the app never asks for the referrer.
  'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE',
];

/** Every intent a release may look for, as intentKey writes it; any other fails the check. */
const releaseQueryIntents = [
  // The app: Linking.canOpenURL of https links, and the browsers that open them.
  'android.intent.action.VIEW android.intent.category.BROWSABLE scheme=https',
  // expo-web-browser: the browsers that offer Custom Tabs.
  'android.support.customtabs.action.CustomTabsService',
  // expo-file-system: its folder picker and its file preview.
  'android.intent.action.OPEN_DOCUMENT_TREE',
  'android.intent.action.VIEW mimeType=*/*',
  // react-native-webview: payment apps for a page's Payment Request, which stays off here.
  'org.chromium.intent.action.IS_READY_TO_PAY',
  'org.chromium.intent.action.PAY',
  'org.chromium.intent.action.UPDATE_PAYMENT_DETAILS',
];
/** Android's density buckets and their scale over mdpi. */
const scales = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const allDensities = /** @type {(keyof typeof scales)[]} */ (Object.keys(scales));
const notificationIconEntries = [
  'expo.modules.notifications.default_notification_icon',
  'com.google.firebase.messaging.default_notification_icon',
];
/** The channel every notification of the app is posted on. */
const highImportanceChannel = 'high_importance_channel';
const defaultChannelEntry = 'com.google.firebase.messaging.default_notification_channel_id';
const componentTypes = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

/**
 * The components another app may start, why each must be reachable, and the permission that
 * keeps everyone else out.
 */
const exportedComponents = [
  { source: 'app', name: '.MainActivity' }, // the launcher starts it
  // Google Play services hands push messages to both; only it holds the sender permission.
  {
    source: '@react-native-firebase/messaging',
    name: '.ReactNativeFirebaseMessagingReceiver',
    permission: 'com.google.android.c2dm.permission.SEND',
  },
  {
    source: 'com.google.firebase:firebase-messaging',
    name: 'com.google.firebase.iid.FirebaseInstanceIdReceiver',
    permission: 'com.google.android.c2dm.permission.SEND',
  },
  // Google Play services tells it of a revoked sign-in, holding the permission it names.
  {
    source: 'com.google.android.gms:play-services-auth',
    name: 'com.google.android.gms.auth.api.signin.RevocationBoundService',
    permission: 'com.google.android.gms.auth.api.signin.permission.REVOCATION_NOTIFICATION',
  },
];
const fcmSenderPermission = 'com.google.android.c2dm.permission.SEND';
/**
 * The changes the activity takes itself rather than being made anew: Android 16 ignores the
 * portrait lock on large screens, and a split screen or a folding phone resizes the window.
 */
const resizeChanges = ['orientation', 'screenSize', 'smallestScreenSize', 'screenLayout'];
const fcmReceive = 'com.google.android.c2dm.intent.RECEIVE';

/**
 * The app's manifest first, then every linked library's, then the Maven libraries': what the
 * manifest merger joins, highest priority first.
 * @param {AndroidProject} project
 * @returns {{ name: string, manifest: XmlElement }[]}
 */
function sources(project) {
  return [
    { name: 'app', manifest: project.manifest },
    ...project.libraries,
    ...(project.mavenLibraries ?? []),
  ];
}

/**
 * The app's id, which the merger puts in place of \${applicationId} in library manifests.
 * @param {AndroidProject} project
 */
const applicationIdOf = (project) => gradleValue(project.buildGradle, 'applicationId') ?? '';

/**
 * @param {string | undefined} name
 * @param {AndroidProject} project
 */
const resolvePlaceholders = (name, project) =>
  (name ?? '').replace(/\$\{applicationId\}/g, applicationIdOf(project));

/**
 * An element's android: attributes other than its name, as "key=value", sorted.
 * @param {unknown} node
 */
function androidAttributes(node) {
  return androidAttributePairs(node).map(([key, value]) => `${key}=${value}`);
}

/**
 * An element's android: attributes other than its name, as [key, value] without the prefix.
 * @param {unknown} node
 * @returns {[string, string][]}
 */
function androidAttributePairs(node) {
  const all = /** @type {{ $?: Record<string, string> } | undefined} */ (node)?.$ ?? {};
  return Object.entries(all)
    .filter(([key]) => key.startsWith('android:') && key !== 'android:name')
    .map(([key, value]) => /** @type {[string, string]} */ ([key.replace('android:', ''), value]))
    .sort(([a], [b]) => a.localeCompare(b));
}

/** @param {string | undefined} name */
const shortPermission = (name = '') => name.replace(/^android\.permission\./, '');

/**
 * One element of the merged manifest, with the merger's record of it: the sources it was
 * ADDED or MERGED from (its blame report's lines), those REJECTED, and attribute clashes.
 * @typedef {object} MergedElement
 * @property {string} key
 * @property {XmlElement} first the highest-priority declaration
 * @property {Map<string, string>} attributes android: attributes without the prefix
 * @property {string} operation tools:node of the highest-priority declaration
 * @property {{ source: string, entry: XmlElement }[]} contributors
 * @property {string[]} rejected
 * @property {string[]} conflicts
 */

/**
 * The manifest merger's rules for the elements of one kind, matched by key, highest priority
 * first (XmlElement.java's handleTwoElementsExistence): under a higher element with
 * tools:node="remove" or "replace" a lower one is REJECTED and none of its attributes reach the
 * result; otherwise (tools:node="merge", the default) it is MERGED: an attribute that the higher
 * lacks is added from the lower, so a library's maxSdkVersion lands on an entry of the app's
 * that has none (XmlAttribute.java's mergeInHigherPriorityElement), and two different values
 * fail the build unless the higher names the attribute in tools:replace. An element with
 * tools:node="remove" is dropped at the end (ToolsInstructionsCleaner.java).
 * @param {{ name: string, entries: XmlElement[] }[]} ordered
 * @param {(entry: XmlElement) => string} keyOf
 * @returns {MergedElement[]}
 */
function mergeByKey(ordered, keyOf) {
  /** @type {Map<string, MergedElement>} */
  const merged = new Map();
  for (const { name, entries } of ordered) {
    for (const entry of entries) {
      const key = keyOf(entry);
      const first = merged.get(key);
      if (!first) {
        merged.set(key, {
          key,
          first: entry,
          attributes: new Map(androidAttributePairs(entry)),
          operation: attr(entry, 'tools:node') ?? 'merge',
          contributors: [{ source: name, entry }],
          rejected: [],
          conflicts: [],
        });
        continue;
      }
      if (first.operation === 'remove' || first.operation === 'replace') {
        first.rejected.push(name);
        continue;
      }
      first.contributors.push({ source: name, entry });
      const replaced = (attr(first.first, 'tools:replace') ?? '')
        .split(',')
        .map((item) => item.trim().replace(/^android:/, ''));
      for (const [attribute, value] of androidAttributePairs(entry)) {
        const kept = first.attributes.get(attribute);
        if (kept === undefined) first.attributes.set(attribute, value);
        else if (kept !== value && !replaced.includes(attribute)) {
          first.conflicts.push(`${key} ${attribute}: ${kept}, and ${value} in ${name}`);
        }
      }
    }
  }
  return [...merged.values()].filter((element) => element.operation !== 'remove');
}

/**
 * Expo's max-SDK override, which Expo's autolinking settings plugin applies to :app and which
 * transforms every variant's merged manifest: a permission that the merger's blame report shows
 * ADDED or MERGED from more than one manifest (REJECTED ones do not count), with maxSdkVersion
 * from one of them, loses maxSdkVersion when one of those manifests declares it without
 * (AnalyzeManifestReport.kt, FindPermissionsToOverride.kt, ExpoMaxSdkOverrideTask.kt).
 * @param {MergedElement} element a merged uses-permission
 */
function overriddenMaxSdk(element) {
  const declared = element.contributors.map(({ entry }) => attr(entry, 'android:maxSdkVersion'));
  return (
    new Set(element.contributors.map(({ source }) => source)).size > 1 &&
    element.attributes.has('maxSdkVersion') &&
    declared.some((value) => value !== undefined) &&
    declared.some((value) => value === undefined)
  );
}

/**
 * The release's permissions as the build makes them: the merger's rules over every manifest,
 * then Expo's max-SDK override. Each as its short name and attributes, "NAME key=value".
 * @param {AndroidProject} project
 */
function releasePermissions(project) {
  /** @param {string} tag */
  const merge = (tag) =>
    mergeByKey(
      sources(project).map(({ name, manifest }) => ({
        name,
        entries: children(manifest.manifest, tag),
      })),
      (entry) => resolvePlaceholders(nameOf(entry), project),
    );
  const permissions = merge('uses-permission');
  const merged = [...permissions, ...merge('uses-permission-sdk-23')];
  // The override reads uses-permission elements only.
  const overridden = permissions.filter(overriddenMaxSdk);
  const granted = merged.map((element) => {
    const attributes = new Map(element.attributes);
    if (overridden.includes(element)) attributes.delete('maxSdkVersion');
    const pairs = [...attributes].map(([key, value]) => `${key}=${value}`).sort();
    return [shortPermission(element.key), ...pairs].join(' ');
  });
  return {
    granted: granted.sort(),
    conflicts: merged.flatMap((element) => element.conflicts),
    overridden: overridden.map((element) => ({
      name: shortPermission(element.key),
      without: element.contributors
        .filter(({ entry }) => attr(entry, 'android:maxSdkVersion') === undefined)
        .map(({ source }) => source),
    })),
    merged,
  };
}

/** @param {AndroidProject} project */
function components(project) {
  return sources(project).flatMap((source) =>
    componentTypes.flatMap((type) =>
      children(application(source.manifest), type).map((node) => ({
        label: `${source.name} ${type} ${nameOf(node)}`,
        source: source.name,
        type,
        name: nameOf(node),
        exported: attr(node, 'android:exported'),
        permission: attr(node, 'android:permission'),
        filters: children(node, 'intent-filter').map((filter) => ({
          actions: children(filter, 'action').map(nameOf),
          categories: children(filter, 'category').map(nameOf),
          priority: Number(attr(filter, 'android:priority') ?? 0),
        })),
      })),
    ),
  );
}

/**
 * An intent query as one text, "action ... category ... key=value" of its data: the manifest
 * merger tells two intents apart by these.
 * @param {unknown} intent
 */
function intentKey(intent) {
  /** @param {string} tag */
  const names = (tag) => children(intent, tag).map(nameOf).sort();
  const data = children(intent, 'data').flatMap(androidAttributes).sort();
  return [...names('action'), ...names('category'), ...data].join(' ');
}

/**
 * The merged <queries>, by the merger's rules (mergeByKey): packages by name, intents by their
 * actions, categories and data.
 * @param {AndroidProject} project
 */
function releaseQueries(project) {
  /** @param {string} tag */
  const merge = (tag) =>
    mergeByKey(
      sources(project).map(({ name, manifest }) => ({
        name,
        entries: children(manifest.manifest, 'queries').flatMap((entry) => children(entry, tag)),
      })),
      tag === 'intent' ? intentKey : (entry) => nameOf(entry) ?? '',
    );
  /** @type {Map<string, string>} by key, who asked first */
  const intents = new Map(
    merge('intent').map((element) => [element.key, element.contributors[0]?.source ?? '']),
  );
  const packages = merge('package').map((element) => element.key);
  return { packages: packages.sort(), intents };
}

/**
 * @param {XmlElement} manifest
 * @param {string} name
 */
function metaData(manifest, name) {
  const entry = children(application(manifest), 'meta-data').find((item) => nameOf(item) === name);
  return attr(entry, 'android:resource') ?? attr(entry, 'android:value');
}

/**
 * @param {XmlElement | undefined} document
 * @param {string} type
 * @param {string | undefined} name
 * @returns {string | undefined}
 */
function resourceValue(document, type, name) {
  // An element with text alone is read as its text.
  const entries = /** @type {(XmlElement | string)[]} */ (children(document?.resources, type));
  const entry = entries.find((item) => attr(item, 'name') === name);
  return typeof entry === 'string' ? entry : text(entry);
}

/**
 * @param {XmlElement | undefined} node
 * @returns {string | undefined}
 */
function text(node) {
  return /** @type {{ _?: string } | undefined} */ (node)?._;
}

/**
 * Whether a rules section (full-backup-content, cloud-backup, device-transfer) leaves the store out.
 * @param {unknown} section
 */
function excludesSecureStore(section) {
  /** @param {string} name */
  const entries = (name) =>
    children(section, name).map((item) => ({
      domain: attr(item, 'domain'),
      path: attr(item, 'path'),
    }));
  /** @param {{ domain?: string, path?: string }} item */
  const coversStore = (item) =>
    item.domain === 'sharedpref' &&
    (item.path === '.' || /^SecureStore(\.xml)?$/.test(item.path ?? ''));
  const includes = entries('include');
  // Without an include everything is backed up; with some, only what they name.
  const storeIncluded = includes.length === 0 || includes.some(coversStore);
  return section !== undefined && (!storeIncluded || entries('exclude').some(coversStore));
}

/**
 * @param {string} buildGradle
 * @param {string} key
 */
function gradleValue(buildGradle, key) {
  return buildGradle.match(new RegExp(`\\b${key}\\s+["']?([^"'\\s]+)["']?`))?.[1];
}

/**
 * @param {string} name
 * @param {unknown} passed
 * @param {string} [detail]
 * @returns {Check}
 */
function check(name, passed, detail = '') {
  return { name, passed: Boolean(passed), detail };
}

/**
 * @param {AndroidProject} project
 * @param {Settings} settings
 * @param {string} googleServicesJson
 */
function identityChecks(project, settings, googleServicesJson) {
  const { buildGradle, gradleProperties } = project;
  /** @param {string} key */
  const found = (key) => gradleValue(buildGradle, key);
  return [
    check(
      `namespace is ${settings.androidPackage}`,
      found('namespace') === settings.androidPackage,
      found('namespace'),
    ),
    check(
      `applicationId is ${settings.androidPackage}`,
      found('applicationId') === settings.androidPackage,
      found('applicationId'),
    ),
    check(
      `versionCode ${settings.versionCode}, versionName ${settings.versionName}`,
      found('versionCode') === String(settings.versionCode) &&
        found('versionName') === settings.versionName,
      `${found('versionCode')}, ${found('versionName')}`,
    ),
    check(
      `app_name is "${settings.appName}"`,
      resourceValue(project.strings, 'string', 'app_name') === settings.appName,
      resourceValue(project.strings, 'string', 'app_name'),
    ),
    check(
      'new architecture on (newArchEnabled=true)',
      gradleProperties.get('newArchEnabled') === 'true',
    ),
    check('Hermes on (hermesEnabled=true)', gradleProperties.get('hermesEnabled') === 'true'),
    check(
      `google-services.json in android/app is ${settings.googleServicesFile}`,
      project.googleServicesJson !== undefined && project.googleServicesJson === googleServicesJson,
    ),
    check(
      'the Google services Gradle plugin is applied',
      /apply plugin:\s*['"]com\.google\.gms\.google-services['"]/.test(buildGradle),
    ),
  ];
}

/**
 * @param {AndroidProject} project
 * @param {Settings} settings
 */
function iconChecks(project, settings) {
  const densities = project.launcherIconDensities.map((dir) => dir.replace('mipmap-', ''));
  const icon = project.adaptiveIcon?.['adaptive-icon'];
  /** @param {string} name */
  const layer = (name) => attr(children(icon, name)[0], 'android:drawable');
  const ground = layer('background');
  const groundColor = resourceValue(project.colors, 'color', ground?.replace('@color/', ''));
  return [
    check(
      'launcher icon in every density',
      allDensities.every((density) => densities.includes(density)),
      densities.join(' '),
    ),
    check(
      `adaptive icon on ${settings.iconBackgroundColor}`,
      layer('foreground') === '@mipmap/ic_launcher_foreground' &&
        groundColor?.toLowerCase() === settings.iconBackgroundColor.toLowerCase(),
      `${layer('foreground')} on ${ground} = ${groundColor}`,
    ),
  ];
}

/** @type {(data: Uint8Array, pixel: number) => boolean} */
const isVisible = (data, pixel) => alpha(data, pixel) > 0;
/** @type {(data: Uint8Array, pixel: number) => boolean} */
const isWhite = (data, pixel) =>
  data[pixel * 4] === 255 && data[pixel * 4 + 1] === 255 && data[pixel * 4 + 2] === 255;
/** @type {(data: Uint8Array, pixel: number) => number} */
const alpha = (data, pixel) => data[pixel * 4 + 3] ?? 0;

/**
 * What keeps one density's PNG from being a status bar icon, or ''. Android keeps only its
 * alpha: a coloured pixel means artwork not drawn for it, and too little transparency
 * shows as a solid blob.
 * @param {Image} image
 * @param {number} side the size it must have, in pixels
 */
function smallIconProblem({ width, height, data }, side) {
  if (width !== side || height !== side) return `${width}x${height}, not ${side}x${side}`;
  const pixels = width * height;
  let clear = 0;
  let solid = 0;
  for (let pixel = 0; pixel < pixels; pixel++) {
    if (!isVisible(data, pixel)) clear++;
    else if (!isWhite(data, pixel)) return 'a coloured pixel';
    if (alpha(data, pixel) >= 128) solid++;
  }
  if (clear < pixels / 4) return 'hardly transparent, a blob';
  if (solid < pixels / 10) return 'almost empty';
  return '';
}

/**
 * Both entries must name one plain drawable. The launcher icon is adaptive from Android 8.0;
 * as a small icon it sends System UI into a crash loop there and is a solid blob later.
 * @param {AndroidProject} project
 */
function notificationIconChecks(project) {
  const names = notificationIconEntries.map((name) => metaData(project.manifest, name));
  const [icon] = names;
  const files = (icon !== undefined && project.metaDataResources?.[icon]) || [];
  /** @param {string} density */
  const png = (density) =>
    files.find((entry) => entry.folder === `drawable-${density}` && entry.file.endsWith('.png'));
  const xml = files.filter((entry) => entry.file.endsWith('.xml'));
  const problems = allDensities
    .map((density) => {
      const image = png(density)?.image;
      const problem = image ? smallIconProblem(image, 24 * scales[density]) : 'missing';
      return problem && `${density}: ${problem}`;
    })
    .filter(Boolean);
  return [
    check(
      'notification icon entries name one drawable, not the launcher icon',
      typeof icon === 'string' &&
        icon.startsWith('@drawable/') &&
        names.every((name) => name === icon),
      names.join(', '),
    ),
    check(
      'notification icon is a PNG in every density, with no XML variant',
      allDensities.every(png) && xml.length === 0,
      files.map((entry) => `${entry.folder}/${entry.file}`).join(' '),
    ),
    check(
      'notification icon is white on transparent, 24 dp in every density',
      files.length > 0 && problems.length === 0,
      problems.join('; '),
    ),
  ];
}

/**
 * The channel that push messages shown by Firebase itself land on. React Native Firebase's
 * Gradle script reads it from firebase.json into a manifest placeholder of its library's
 * meta-data entry; an entry of the app's own wins only with tools:replace.
 * @param {AndroidProject} project
 * @returns {{ value?: string, from: string } | undefined}
 */
function defaultChannel(project) {
  const own = children(application(project.manifest), 'meta-data').find(
    (entry) => nameOf(entry) === defaultChannelEntry,
  );
  if (own) {
    const replaces = (attr(own, 'tools:replace') ?? '').includes('android:value');
    return replaces
      ? { value: attr(own, 'android:value'), from: 'the app manifest' }
      : { from: "the app manifest's own entry, which clashes with the library's" };
  }
  const library = project.libraries.find((lib) => lib.name === '@react-native-firebase/messaging');
  const entry = children(application(library?.manifest), 'meta-data').find(
    (item) => nameOf(item) === defaultChannelEntry,
  );
  const placeholder = attr(entry, 'android:value')?.match(/^\$\{(\w+)\}$/)?.[1];
  const gradle = library?.buildGradle ?? '';
  const variable = placeholder && gradle.match(new RegExp(`\\b${placeholder}\\s*:\\s*(\\w+)`))?.[1];
  const read =
    variable &&
    gradle.match(
      new RegExp(
        `\\b${variable}\\s*=\\s*rnfbConfig\\.getStringValue\\(\\s*'(\\w+)'\\s*,\\s*(\\w+)`,
      ),
    );
  if (!read) return undefined;
  const [, key = '', fallbackVariable = ''] = read;
  const fallback = gradle.match(new RegExp(`\\b${fallbackVariable}\\s*=\\s*'([^']*)'`))?.[1];
  // The script's getStringValue falls back on any value that is not truthy.
  const value = project.firebaseJson?.json?.['react-native']?.[key] || fallback;
  return { value, from: `${key} in ${project.firebaseJson?.path ?? 'no firebase.json'}` };
}

/**
 * @param {XmlElement | undefined} styles
 * @param {string} [styleName]
 */
function styleOf(styles, styleName = 'AppTheme') {
  return children(styles?.resources, 'style').find((item) => attr(item, 'name') === styleName);
}

/**
 * A style's item values by name, or an empty map when the style is missing.
 * @param {AndroidProject} project
 * @param {string} styleName
 */
function styleItems(project, styleName) {
  const items = children(styleOf(project.styles, styleName), 'item');
  return new Map(items.map((item) => [attr(item, 'name'), text(item)]));
}

/** @type {(project: AndroidProject, name: string) => boolean} */
const linked = (project, name) => project.libraries.some((library) => library.name === name);

const nightModeOffAtStart =
  /override fun onCreate\(\) \{\s*super\.onCreate\(\)\s*AppCompatDelegate\.setDefaultNightMode\(AppCompatDelegate\.MODE_NIGHT_NO\)/;

/**
 * expo-system-ui sets AppCompat's night mode from this string when the activity starts;
 * without it the DayNight theme follows a dark system theme. That listener runs after React
 * Native's edge-to-edge one, which sets the navigation bar's buttons from the night mode of
 * that moment, so the application turns night mode off itself, before any activity exists,
 * and the theme is a light one whatever the system's.
 * @param {AndroidProject} project
 */
function systemUiChecks(project) {
  const style = resourceValue(project.strings, 'string', 'expo_system_ui_user_interface_style');
  const parent = attr(styleOf(project.styles), 'parent');
  const nightTheme = styleOf(project.nightStyles);
  return [
    check(
      'expo-system-ui keeps the app light in a dark system theme',
      linked(project, 'expo-system-ui') && style === 'light',
      `${linked(project, 'expo-system-ui') ? 'linked' : 'not linked'}, style ${style}`,
    ),
    check(
      'AppTheme is a light theme, with no night variant',
      parent === 'Theme.AppCompat.Light.NoActionBar' && nightTheme === undefined,
      `${parent}${nightTheme ? ', and one in values-night' : ''}`,
    ),
    check(
      'the application turns night mode off before any activity is created',
      nightModeOffAtStart.test(project.mainApplication ?? ''),
      project.mainApplication ? 'not first in MainApplication.onCreate' : 'no MainApplication',
    ),
  ];
}

/**
 * The visible pixels' bounding box, with a little alpha taken as none (resampling haze).
 * @param {Image} image
 */
function visibleBox({ width, height, data }) {
  /** @type {{ left: number, top: number, right: number, bottom: number } | undefined} */
  let box;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (alpha(data, y * width + x) <= 32) continue;
      box = box ?? { left: x, top: y, right: x, bottom: y };
      box.left = Math.min(box.left, x);
      box.right = Math.max(box.right, x);
      box.top = Math.min(box.top, y);
      box.bottom = Math.max(box.bottom, y);
    }
  }
  return box;
}

/**
 * How far two images' shapes differ, 0 (same) to 1: their alpha sampled on one grid laid
 * over each image's visible box, so scale and placement do not count.
 * @param {Image} a
 * @param {Image} b
 */
function shapeDistance(a, b) {
  const grid = 24;
  const [boxA, boxB] = [visibleBox(a), visibleBox(b)];
  if (!boxA || !boxB) return 1;
  /** @typedef {NonNullable<ReturnType<typeof visibleBox>>} Box */
  /** @type {(image: Image, box: Box, gx: number, gy: number) => number} */
  const sample = (image, box, gx, gy) => {
    const x = Math.round(box.left + ((box.right - box.left) * (gx + 0.5)) / grid);
    const y = Math.round(box.top + ((box.bottom - box.top) * (gy + 0.5)) / grid);
    return alpha(image.data, y * image.width + x) / 255;
  };
  let sum = 0;
  for (let gy = 0; gy < grid; gy++) {
    for (let gx = 0; gx < grid; gx++) {
      sum += Math.abs(sample(a, boxA, gx, gy) - sample(b, boxB, gx, gy));
    }
  }
  /** @param {Box} box */
  const aspect = (box) => (box.right - box.left + 1) / (box.bottom - box.top + 1);
  return Math.max(sum / (grid * grid), Math.abs(Math.log(aspect(boxA) / aspect(boxB))));
}

/**
 * What keeps one density's launch logo from showing the brand's logo whole, or ''. From
 * Android 12 the system draws it in a 288 dp square and cuts it to a 192 dp circle.
 * @param {Image} image
 * @param {number} scale over mdpi
 * @param {Image} logo
 */
function splashLogoProblem(image, scale, logo) {
  const side = 288 * scale;
  if (image.width !== side || image.height !== side) {
    return `${image.width}x${image.height}, not ${side}x${side}`;
  }
  const radius = 96 * scale;
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      if (alpha(image.data, y * side + x) <= 32) continue;
      const [dx, dy] = [x + 0.5 - side / 2, y + 0.5 - side / 2];
      if (dx * dx + dy * dy > radius * radius) return 'cut by the circle';
    }
  }
  return shapeDistance(image, logo) > 0.1 ? 'not the brand logo' : '';
}

/**
 * The launch screen of expo-splash-screen: the brand's ground and logo, not the template's.
 * @param {AndroidProject} project
 * @param {Settings} settings
 * @param {Image} logo
 */
function splashChecks(project, settings, logo) {
  const items = styleItems(project, 'Theme.App.SplashScreen');
  const ground = items.get('windowSplashScreenBackground');
  const groundColor = resourceValue(project.colors, 'color', ground?.replace('@color/', ''));
  const activity = children(application(project.manifest), 'activity').find(
    (node) => nameOf(node) === '.MainActivity',
  );
  const files = project.splashLogo ?? [];
  const problems = allDensities
    .map((density) => {
      const image = files.find((entry) => entry.folder === `drawable-${density}`)?.image;
      const problem = image ? splashLogoProblem(image, scales[density], logo) : 'missing';
      return problem && `${density}: ${problem}`;
    })
    .filter(Boolean);
  return [
    check(
      `launch screen on ${settings.splashBackgroundColor}`,
      linked(project, 'expo-splash-screen') &&
        // It installs the splash screen, which later sets the activity's own theme.
        /SplashScreenManager\.registerOnActivity\(this\)/.test(project.mainActivity ?? '') &&
        attr(activity, 'android:theme') === '@style/Theme.App.SplashScreen' &&
        items.get('postSplashScreenTheme') === '@style/AppTheme' &&
        groundColor?.toLowerCase() === settings.splashBackgroundColor.toLowerCase(),
      `${attr(activity, 'android:theme')}, ${ground} = ${groundColor}`,
    ),
    check(
      'launch logo is the brand logo, whole inside the icon circle, in every density',
      items.get('windowSplashScreenAnimatedIcon') === '@drawable/splashscreen_logo' &&
        problems.length === 0,
      problems.join('; '),
    ),
  ];
}

/** @param {AndroidProject} project */
function messagingChannelChecks(project) {
  const channel = defaultChannel(project);
  return [
    check(
      `push messages shown by Firebase land on "${highImportanceChannel}"`,
      channel?.value === highImportanceChannel,
      channel
        ? `${JSON.stringify(channel.value)} from ${channel.from}`
        : 'no entry the library reads',
    ),
  ];
}

/**
 * What keeps a found list from being the expected one, or ''.
 * @param {readonly string[]} found
 * @param {readonly string[]} expected
 */
function listDifference(found, expected) {
  const extra = found.filter((item) => !expected.includes(item));
  const missing = expected.filter((item) => !found.includes(item));
  return [
    extra.length > 0 ? `extra: ${extra.join(', ')}` : '',
    missing.length > 0 ? `missing: ${missing.join(', ')}` : '',
  ]
    .filter(Boolean)
    .join('; ');
}

/**
 * @param {AndroidProject} project
 * @param {Settings} settings
 */
function permissionChecks(project, settings) {
  const { granted, conflicts, overridden } = releasePermissions(project);
  const debugAdds = new Set(
    children(project.debugManifest.manifest, 'uses-permission').map(nameOf),
  );
  const difference = listDifference(granted, releasePermissionSet(settings.androidPackage));
  return [
    check('release permissions are exactly the expected set', difference === '', difference),
    check(
      'no permission gets clashing attributes from two manifests',
      conflicts.length === 0,
      conflicts.join('; '),
    ),
    check(
      "Expo's max-SDK override takes no permission's maxSdkVersion",
      overridden.length === 0,
      overridden
        .map(({ name, without }) => `${name}, declared without one by ${without.join(', ')}`)
        .join('; '),
    ),
    check(
      'debug keeps SYSTEM_ALERT_WINDOW for the development overlays',
      debugAdds.has(permission('SYSTEM_ALERT_WINDOW')),
    ),
  ];
}

/**
 * @param {AndroidProject} project
 * @param {Settings} settings
 */
function queryChecks(project, settings) {
  const { packages, intents } = releaseQueries(project);
  const packageIds = [
    ...new Set([
      settings.whatsappPackage,
      settings.telegramPackage,
      ...settings.contacts.map((contact) => contact.packageId),
    ]),
  ].sort();
  const packageDifference = listDifference(packages, packageIds);
  const intentDifference = listDifference([...intents.keys()], releaseQueryIntents);
  return [
    check(
      '<queries> packages are exactly the messaging and contact apps',
      packageDifference === '',
      packageDifference,
    ),
    check(
      '<queries> intents are exactly the expected set',
      intentDifference === '',
      [...intents].map(([key, source]) => `${key} (${source})`).join(', ') +
        (intentDifference && ` -- ${intentDifference}`),
    ),
  ];
}

/** @param {AndroidProject} project */
function networkAndBackupChecks(project) {
  /** @type {(manifest: XmlElement, name: string) => string | undefined} */
  const applicationAttr = (manifest, name) => attr(application(manifest), name);
  /** @param {string} name */
  const main = (name) => applicationAttr(project.manifest, name);
  /** @param {string} name */
  const debug = (name) => applicationAttr(project.debugManifest, name);
  const loosening = project.libraries
    .filter(
      (library) =>
        applicationAttr(library.manifest, 'android:usesCleartextTraffic') === 'true' ||
        applicationAttr(library.manifest, 'android:networkSecurityConfig'),
    )
    .map((library) => library.name);
  const { fullBackupContent, dataExtractionRules } = project.backupRules;
  const extraction = dataExtractionRules?.['data-extraction-rules'];
  return [
    check(
      'release: usesCleartextTraffic="false"',
      main('android:usesCleartextTraffic') === 'false',
    ),
    check(
      'debug: cleartext allowed, so the app reaches Metro over http',
      debug('android:usesCleartextTraffic') === 'true' &&
        (debug('tools:replace') ?? '').includes('android:usesCleartextTraffic'),
    ),
    check(
      'no linked library allows cleartext traffic',
      loosening.length === 0,
      loosening.join(', '),
    ),
    check(
      'backups exclude the secure store (Android 11 and older)',
      main('android:allowBackup') === 'false' ||
        excludesSecureStore(fullBackupContent?.['full-backup-content']),
      main('android:fullBackupContent'),
    ),
    check(
      'cloud backups and device transfers exclude the secure store (Android 12+)',
      ['cloud-backup', 'device-transfer'].every((name) =>
        excludesSecureStore(children(extraction, name)[0]),
      ),
      main('android:dataExtractionRules'),
    ),
  ];
}

/** @param {AndroidProject} project */
function componentChecks(project) {
  const all = components(project);
  const main = all.find((item) => item.source === 'app' && item.name === '.MainActivity');
  const mainActivity = children(application(project.manifest), 'activity').find(
    (node) => nameOf(node) === '.MainActivity',
  );
  /** @param {{ source: string, name?: string, permission?: string }} item */
  const isAllowed = (item) =>
    exportedComponents.some(
      (allowed) =>
        allowed.source === item.source &&
        allowed.name === item.name &&
        allowed.permission === item.permission,
    );
  const exported = all.filter((item) => item.exported === 'true');
  const undeclared = all.filter((item) => item.filters.length > 0 && item.exported === undefined);
  const fcmReceivers = all.filter(
    (item) =>
      item.type === 'receiver' &&
      item.filters.some((filter) => filter.actions.includes(fcmReceive)),
  );
  const messaging = all
    .filter((item) => item.type === 'service')
    .flatMap((item) =>
      item.filters
        .filter((filter) => filter.actions.includes(messagingEvent))
        .map((filter) => ({ ...item, priority: filter.priority })),
    )
    .sort((a, b) => b.priority - a.priority);
  const [first, second] = messaging;
  const ranking = messaging
    .map((item) => `${item.source} ${item.name} at ${item.priority}`)
    .join(', ');
  return [
    check(
      '.MainActivity is exported with the launcher intent',
      main?.exported === 'true' &&
        main.filters.some(
          (filter) =>
            filter.actions.includes('android.intent.action.MAIN') &&
            filter.categories.includes('android.intent.category.LAUNCHER'),
        ),
    ),
    check(
      'a rotation or a window resize leaves the activity running (configChanges), so the web view keeps its page',
      resizeChanges.every((change) =>
        (attr(mainActivity, 'android:configChanges') ?? '').split('|').includes(change),
      ),
      attr(mainActivity, 'android:configChanges'),
    ),
    check(
      'keyboard mode: adjustResize',
      children(application(project.manifest), 'activity')
        .filter((node) => nameOf(node) === '.MainActivity')
        .every((node) => attr(node, 'android:windowSoftInputMode') === 'adjustResize'),
    ),
    check(
      'only the launcher activity, the FCM receivers and the sign-in revocation service are exported, each behind its permission',
      exported.every(isAllowed),
      exported.map((item) => `${item.label} (${item.permission ?? 'no permission'})`).join(', '),
    ),
    check(
      'every component with an intent filter declares android:exported',
      undeclared.length === 0,
      undeclared.map((item) => item.label).join(', '),
    ),
    check(
      `every FCM receiver requires ${fcmSenderPermission}`,
      fcmReceivers.length > 0 &&
        fcmReceivers.every((item) => item.permission === fcmSenderPermission),
      fcmReceivers
        .map((item) => `${item.label} (${item.permission ?? 'no permission'})`)
        .join(', '),
    ),
    check(
      "React Native Firebase's service receives push messages (highest MESSAGING_EVENT priority)",
      first?.source === '@react-native-firebase/messaging' &&
        first.name === '.ReactNativeFirebaseMessagingService' &&
        (second === undefined || first.priority > second.priority),
      ranking,
    ),
    check(
      'no FCM service is exported',
      messaging.length > 0 && messaging.every((item) => item.exported === 'false'),
    ),
  ];
}

/**
 * @param {AndroidProject} project what android-project.js read
 * @param {Settings} settings the build's brand settings
 * @param {{ googleServicesJson: string, logo: Image }} brandFiles what the settings name: the
 *   text of the Firebase file, the decoded logo
 * @returns {Check[]}
 */
function androidChecks(project, settings, { googleServicesJson, logo }) {
  return [
    ...identityChecks(project, settings, googleServicesJson),
    ...iconChecks(project, settings),
    ...notificationIconChecks(project),
    ...messagingChannelChecks(project),
    ...systemUiChecks(project),
    ...splashChecks(project, settings, logo),
    ...permissionChecks(project, settings),
    ...queryChecks(project, settings),
    ...networkAndBackupChecks(project),
    ...componentChecks(project),
  ];
}

module.exports = {
  androidChecks,
  releasePermissions,
  releaseQueries,
  smallIconProblem,
};
