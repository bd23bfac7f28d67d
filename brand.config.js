// @ts-check
/**
 * Every value that makes this build the Zuvo63 app. A build for another brand changes
 * this file and the images under `imagesFolder`, nothing else. Environment variables of
 * the same name in upper snake case (SHORT_LINK_BASE, RTP_PASSWORD, ...) override a value
 * at build time, so secrets need not be committed.
 *
 * Plain CommonJS: the Expo config loader reads it as it stands, and so does the app.
 */
const brand = /** @type {const} */ ({
  appName: 'Zuvo63',
  // The one name behind every name the app files its data and its messages under (see
  // brandNames): lower-case letters and digits, a letter first. Data stored under one
  // key is not found under another, so an installed app keeps the key it shipped with.
  brandKey: 'zuvo63',
  androidPackage: 'com.zuvo63.app',
  versionName: '1.0.0',
  versionCode: 1,
  imagesFolder: 'assets/images',
  iconBackgroundColor: '#1a1038',
  splashBackgroundColor: '#1a1038',

  shortLinkBase: 'https://s.zuvo63.link',
  sitePath: '/zuvo63-web',
  rtpPath: '/zuvo63-rtp',
  rtpUsername: 'dahhRntqarql',
  rtpPassword: 'rtpGuestCode',
  // The login screen's caption under the RTP shortcut, which also names the shortcut for
  // screen readers.
  rtpCaption: 'RTP Zuvo63',
  // The site's origins (scheme, host and any port, like 'https://www.example.com'), where
  // the short links end up. When the list is not empty, the login script fills in the
  // credentials only on pages of these origins. Empty: on the page whose load has just
  // finished, whatever its origin, as long as it has not moved to another one meanwhile.
  siteOrigins: /** @type {string[]} */ ([]),

  // The floating menu, bottom entry first. An entry with `opensOutside` hands its link to the
  // system (or to WhatsApp or Telegram); the others open it in the app's own web page screen.
  menuEntries: [
    { label: 'Pexa41', image: 'pexa41', path: '/pexa41-web', opensOutside: false },
    { label: 'RTP LIVE', image: 'rtp', path: '/rtp-pexa41', opensOutside: false },
    { label: 'Lupa Password', image: 'wa', path: '/official-pexa41', opensOutside: true },
    {
      label: 'Info Seputar Jackpot',
      image: 'telegram',
      path: '/official-telegram-pexa41',
      opensOutside: true,
    },
    { label: 'Live Score', image: 'livescore', path: '/rtp-pexa41', opensOutside: false },
    { label: 'Events', image: 'events', path: '/rtp-pexa41', opensOutside: false },
  ],

  contacts: [
    {
      image: 'telegram',
      label: 'Claim Bonus',
      packageId: 'org.telegram.messenger',
      appStoreLink: 'https://apps.apple.com/app/telegram-messenger/id686449807',
      webPath: '/adminzuvo63telegram',
    },
    {
      image: 'wa',
      label: 'Admin Zuvo63',
      packageId: 'com.whatsapp',
      appStoreLink: 'https://apps.apple.com/us/app/whatsapp-messenger/id310633997',
      webPath: '/adminzuvo63',
    },
  ],

  whatsappPackage: 'com.whatsapp',
  telegramPackage: 'org.telegram.messenger',
  playStoreDetailsBase: 'https://play.google.com/store/apps/details',
  whatsappHost: 'wa.me',
  telegramHost: 't.me',

  // The messaging project's options come from this file alone: the Google services Gradle
  // plugin turns it into resources from which Firebase makes its default app at process start.
  googleServicesFile: './google-services.placeholder.json',
});

/** @typedef {typeof brand} Brand */
/**
 * The brand's values as a build sees them: any text or number may be overridden.
 * @typedef {{ -readonly [K in keyof Brand]: Brand[K] extends string ? string : Brand[K] extends number ? number : Brand[K] }} Settings
 */

/**
 * SHORT_LINK_BASE for shortLinkBase, RTP_PASSWORD for rtpPassword, and so on.
 * @param {string} key
 */
function envName(key) {
  return key.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase();
}

/**
 * The brand's values with any text or number overridden from the environment. A list
 * cannot be given as one variable's text, so such an override stops the build rather
 * than turning the list into a string.
 * @param {Record<string, string | undefined>} env
 * @returns {Settings}
 */
function resolveSettings(env) {
  /** @type {Record<string, unknown>} */
  const settings = { ...brand };
  for (const [key, value] of Object.entries(brand)) {
    const override = env[envName(key)];
    if (override === undefined) continue;
    if (typeof value === 'object') {
      throw new Error(
        `Environment variable ${envName(key)} cannot set ${key}: it is a list; change it in brand.config.js`,
      );
    }
    settings[key] = typeof value === 'number' ? Number(override) : override;
  }
  return /** @type {Settings} */ (settings);
}

/**
 * Every name the app files its data under or talks to the preview page by, made from the
 * brand key. The default key gives exactly the names that earlier builds used, so what an
 * installed app or a browser holds already stays readable: the menu's preferences, and
 * the browser's credential items and the IndexedDB database with their key.
 * @param {string} brandKey
 */
function brandNames(brandKey) {
  return {
    /** Put before the menu's bare preference keys ("isExpanded", "verticalOffset"). */
    preferenceKeyPrefix: `${brandKey}.prefs.`,
    /** The browser credential store's IndexedDB database, which keeps its one key. */
    credentialDatabase: `${brandKey}-credential-store`,
    /** Put before the names of the browser credential store's localStorage items. */
    credentialItemPrefix: `${brandKey}.credential.`,
    /** The window message by which the preview page's Back key reaches the app. */
    backRequestMessage: `${brandKey}:back-request`,
    /** The preview page's window property that the app's browser stand-ins look for. */
    previewHost: `${brandKey}Preview`,
    /** Put before the names of the preview panel's localStorage items. */
    previewStoragePrefix: `${brandKey}Preview.`,
    /** The Expo project's slug. */
    slug: brandKey,
  };
}

/** The login screen's logo in the images folder, which the launch screen shows too. */
const logoFile = 'zuvo63.png';

const packageIdPattern = /^[a-zA-Z]\w*(\.[a-zA-Z]\w*)+$/;
const placeholderFile = 'google-services.placeholder.json';

/**
 * Stops a build whose brand values cannot work, naming the setting. A release build
 * needs https links and the real Firebase file; the preview names its own origin with "self".
 * @param {Settings} settings
 * @param {{ release: boolean, fileExists: (path: string) => boolean, readFile: (path: string) => string }} options
 */
function validateSettings(settings, options) {
  /**
   * @param {keyof Settings} key
   * @param {string} why
   * @param {string} [where] the item of a list that is wrong
   * @returns {never}
   */
  const fail = (key, why, where = key) => {
    throw new Error(`Invalid setting ${envName(key)} (${where}): ${why}`);
  };
  /** @param {keyof Settings} key @param {string} value @param {string} [where] */
  const packageId = (key, value, where) => {
    if (!packageIdPattern.test(value)) fail(key, `"${value}" is not an Android package id`, where);
  };
  /** @param {keyof Settings} key @param {string} value @param {string} [where] */
  const linkPath = (key, value, where) => {
    if (!value.startsWith('/')) fail(key, `"${value}" does not start with "/"`, where);
  };
  /** @param {keyof Settings} key @param {string} value @param {string} [where] */
  const httpsLink = (key, value, where) => {
    if (!isAddress(value, 'https:')) fail(key, `"${value}" is not an https address`, where);
  };
  /**
   * An origin written as browsers give it, so it compares as it stands.
   * @param {keyof Settings} key @param {string} value @param {string} where
   */
  const origin = (key, value, where) => {
    const protocols = options.release ? ['https:'] : ['http:', 'https:'];
    if (!isAddress(value, ...protocols) || new URL(value).origin !== value) {
      const kind = options.release ? 'https' : 'http(s)';
      fail(key, `"${value}" is not an ${kind} origin like https://www.example.com`, where);
    }
  };
  /** @param {keyof Settings} key */
  const text = (key) => {
    const value = settings[key];
    if (typeof value !== 'string' || value.trim() === '') fail(key, 'it is empty');
  };

  text('appName');
  if (!/^[a-z][a-z0-9]*$/.test(settings.brandKey)) {
    fail('brandKey', `"${settings.brandKey}" is not lower-case letters and digits, a letter first`);
  }
  packageId('androidPackage', settings.androidPackage);
  text('versionName');
  if (!Number.isInteger(settings.versionCode) || settings.versionCode < 1) {
    fail('versionCode', 'it must be a positive whole number');
  }
  for (const image of ['icon.png', 'adaptive-icon.png', logoFile]) {
    const file = `${settings.imagesFolder}/${image}`;
    if (!options.fileExists(file)) fail('imagesFolder', `no file at ${file}`);
  }
  /** @param {keyof Settings} key @param {string} value */
  const colour = (key, value) => {
    if (!/^#[0-9a-fA-F]{6}$/.test(value)) fail(key, `"${value}" is not a colour like #1a1038`);
  };
  colour('iconBackgroundColor', settings.iconBackgroundColor);
  colour('splashBackgroundColor', settings.splashBackgroundColor);

  const base = settings.shortLinkBase;
  if (base === 'self') {
    if (options.release) fail('shortLinkBase', '"self" is only for the browser preview');
  } else if (!isAddress(base, options.release ? 'https:' : 'http:', 'https:')) {
    fail('shortLinkBase', `"${base}" is not an ${options.release ? 'https' : 'http(s)'} address`);
  }
  linkPath('sitePath', settings.sitePath);
  linkPath('rtpPath', settings.rtpPath);
  if (!Array.isArray(settings.siteOrigins)) fail('siteOrigins', 'it is not a list of origins');
  settings.siteOrigins.forEach((value, index) => {
    origin('siteOrigins', value, `siteOrigins[${index}]`);
  });
  text('rtpUsername');
  text('rtpPassword');
  text('rtpCaption');
  settings.menuEntries.forEach((entry, index) => {
    linkPath('menuEntries', entry.path, `menuEntries[${index}].path`);
    if (typeof entry.opensOutside !== 'boolean') {
      fail('menuEntries', 'it must be true or false', `menuEntries[${index}].opensOutside`);
    }
  });
  settings.contacts.forEach((contact, index) => {
    linkPath('contacts', contact.webPath, `contacts[${index}].webPath`);
    packageId('contacts', contact.packageId, `contacts[${index}].packageId`);
    httpsLink('contacts', contact.appStoreLink, `contacts[${index}].appStoreLink`);
  });
  packageId('whatsappPackage', settings.whatsappPackage);
  packageId('telegramPackage', settings.telegramPackage);
  httpsLink('playStoreDetailsBase', settings.playStoreDetailsBase);
  text('whatsappHost');
  text('telegramHost');

  const firebaseFile = settings.googleServicesFile;
  if (!options.fileExists(firebaseFile)) fail('googleServicesFile', `no file at ${firebaseFile}`);
  if (options.release && firebaseFile.endsWith(placeholderFile)) {
    fail('googleServicesFile', 'a release build needs the real google-services.json');
  }
  const firebaseProblem = googleServicesProblem(
    options.readFile(firebaseFile),
    settings.androidPackage,
  );
  if (firebaseProblem) fail('googleServicesFile', `${firebaseFile} ${firebaseProblem}`);
}

/**
 * What keeps the Firebase file from making the default app for this package, or undefined.
 * The Google services Gradle plugin takes the client whose package name is the app's and
 * stops the build without one, long after this check could have said so. The five values
 * asked for here are the project options the app is built with: app id, API key, sender id,
 * project id and storage bucket; the plugin leaves out a value the file lacks, and the
 * default app then has none.
 * @param {string} text
 * @param {string} androidPackage
 * @returns {string | undefined}
 */
function googleServicesProblem(text, androidPackage) {
  /**
   * What is read of the file; any part may be missing or of another kind.
   * @type {{ client?: unknown, project_info?: { project_number?: unknown, project_id?: unknown, storage_bucket?: unknown } } | null}
   */
  let file;
  try {
    file = JSON.parse(text);
  } catch {
    return 'is not JSON';
  }
  /**
   * @type {({ client_info?: { mobilesdk_app_id?: unknown, android_client_info?: { package_name?: unknown } }, api_key?: { current_key?: unknown }[] } | null)[]}
   */
  const clients = Array.isArray(file?.client) ? file.client : [];
  const client = clients.find(
    (entry) => entry?.client_info?.android_client_info?.package_name === androidPackage,
  );
  if (!client) return `has no Android client for ${androidPackage}`;
  const required = {
    'client_info.mobilesdk_app_id': client.client_info?.mobilesdk_app_id,
    'api_key[0].current_key': client.api_key?.[0]?.current_key,
    'project_info.project_number': file?.project_info?.project_number,
    'project_info.project_id': file?.project_info?.project_id,
    'project_info.storage_bucket': file?.project_info?.storage_bucket,
  };
  const missing = Object.entries(required).find(
    ([, value]) => typeof value !== 'string' || value.trim() === '',
  );
  return missing && `has no ${missing[0]} for ${androidPackage}`;
}

/**
 * @param {string} value
 * @param {...string} protocols
 */
function isAddress(value, ...protocols) {
  try {
    return protocols.includes(new URL(value).protocol);
  } catch {
    return false;
  }
}

module.exports = { brand, brandNames, envName, logoFile, resolveSettings, validateSettings };
