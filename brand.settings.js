// @ts-check
/**
 * What a build does with the brand's values in brand.config.js: takes overrides from the
 * environment and stops a build whose values cannot work. Build-time only; the app's bundle
 * reads the values, never this file.
 */
const path = require('node:path');

const { brand, logoFile } = require('./brand.config.js');

/** @typedef {import('./brand.config.js').Settings} Settings */

/**
 * SHORT_LINK_BASE for shortLinkBase, RTP_PASSWORD for rtpPassword, and so on.
 * @param {string} key
 */
function envName(key) {
  return key.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase();
}

/**
 * The brand's values, those of the variant that BRAND_FILE names laid over them, with any
 * text or number overridden from the environment. A list cannot be given as one variable's
 * text, so such an override stops the build rather than turning the list into a string.
 * @param {Record<string, string | undefined>} env
 * @returns {Settings}
 */
function resolveSettings(env) {
  /** @type {Record<string, unknown>} */
  const settings = { ...brand, ...variant(env.BRAND_FILE) };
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
 * A variant of the brand: a module, named from the project's root, whose values replace the
 * brand's of the same names, each list whole. The preview builds one (preview/demo_brand.js).
 * @param {string | undefined} file
 * @returns {Record<string, unknown>}
 */
function variant(file) {
  if (file === undefined || file === '') return {};
  /** @type {unknown} */
  const values = require(path.resolve(path.dirname(require.resolve('./brand.config.js')), file));
  if (values === null || typeof values !== 'object' || Array.isArray(values)) {
    throw new Error(`BRAND_FILE ${file} does not give an object of brand values`);
  }
  for (const [key, value] of Object.entries(values)) {
    if (!(key in brand)) throw new Error(`BRAND_FILE ${file} sets ${key}, which is no brand value`);
    const expected = brand[/** @type {keyof typeof brand} */ (key)];
    if (Array.isArray(value) !== Array.isArray(expected) || typeof value !== typeof expected) {
      throw new Error(`BRAND_FILE ${file} gives ${key} a value of another kind than the brand's`);
    }
  }
  return /** @type {Record<string, unknown>} */ (values);
}

const packageIdPattern = /^[a-zA-Z]\w*(\.[a-zA-Z]\w*)+$/;
const placeholderFile = 'google-services.placeholder.json';

/**
 * Stops a build whose brand values cannot work, naming the setting. A release build
 * needs https links and the real Firebase file; the preview names the origin that its server
 * serves the site on with "self".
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

module.exports = { envName, resolveSettings, validateSettings };
