import fs from 'node:fs';
import path from 'node:path';

import { brand, brandNames, type Settings } from '../brand.config';
import { envName, resolveSettings, validateSettings } from '../brand.settings';

const exists = () => true;
const realFirebaseFile = { googleServicesFile: './google-services.json' };

/** The committed placeholder has the shape of a real file; every file read here is it. */
const placeholderText = fs.readFileSync(
  path.join(__dirname, '..', 'google-services.placeholder.json'),
  'utf8',
);
const readFile = () => placeholderText;

/** The defaults as a release would build them, with the real Firebase file in place. */
const releaseSettings = (): Settings => ({ ...resolveSettings({}), ...realFirebaseFile });

/** The lists keep the brand's own literal types; a broken item has to step outside them. */
const broken = (change: Record<string, unknown>) => change as Partial<Settings>;

describe('resolveSettings', () => {
  it('takes overrides from environment variables of the same name', () => {
    const settings = resolveSettings({
      SHORT_LINK_BASE: 'self',
      RTP_PASSWORD: 'x',
      VERSION_CODE: '7',
    });
    expect(settings.shortLinkBase).toBe('self');
    expect(settings.rtpPassword).toBe('x');
    expect(settings.versionCode).toBe(7);
    expect(settings.rtpUsername).toBe(brand.rtpUsername);
    expect(settings.menuEntries).toEqual(brand.menuEntries);
  });

  it.each([
    ['shortLinkBase', 'SHORT_LINK_BASE'],
    ['splashBackgroundColor', 'SPLASH_BACKGROUND_COLOR'],
    ['googleServicesFile', 'GOOGLE_SERVICES_FILE'],
    ['menuEntries', 'MENU_ENTRIES'],
  ])('names %s by %s', (key, name) => expect(envName(key)).toBe(name));

  it.each([
    ['MENU_ENTRIES', 'menuEntries'],
    ['CONTACTS', 'contacts'],
    ['SITE_ORIGINS', 'siteOrigins'],
  ])('refuses to replace the list by the text of %s', (variable, key) => {
    expect(() => resolveSettings({ [variable]: '[]' })).toThrow(
      `Environment variable ${variable} cannot set ${key}`,
    );
  });
});

describe('resolveSettings with a variant of the brand (BRAND_FILE)', () => {
  const fixture = (name: string) => `test/fixtures/brand_variants/${name}.js`;

  it('lays the variant over the brand, each list whole, under the environment’s overrides', () => {
    const settings = resolveSettings({ BRAND_FILE: fixture('two_values'), APP_NAME: 'Env' });
    expect(settings.contacts).toEqual([brand.contacts[1]]);
    expect(settings.appName).toBe('Env');
    expect(settings.rtpCaption).toBe('Variant caption');
    expect(settings.menuEntries).toEqual(brand.menuEntries);
  });

  it('builds the preview’s demo brand: the brand with one menu link that names "Telegram"', () => {
    const settings = resolveSettings({ BRAND_FILE: 'preview/demo_brand.js' });
    const changed = settings.menuEntries.flatMap((entry, index) =>
      entry.path === brand.menuEntries[index]!.path ? [] : [[index, entry.path]],
    );
    expect(changed).toEqual([[3, '/official-Telegram-pexa41']]);
    expect({ ...settings, menuEntries: brand.menuEntries }).toEqual(resolveSettings({}));
  });

  it.each([
    ['a name that is no brand value', 'unknown_name', 'sets rtpCode, which is no brand value'],
    ['a list given as a text', 'list_as_text', 'gives contacts a value of another kind'],
    ['no object', 'no_object', 'does not give an object of brand values'],
  ])('stops the build for %s', (_case, name, message) => {
    expect(() => resolveSettings({ BRAND_FILE: fixture(name) })).toThrow(message);
  });
});

describe('validateSettings', () => {
  const menuEntry = brand.menuEntries[0];
  const contact = brand.contacts[0];

  it.each<[string, Partial<Settings>, boolean, string]>([
    ['an http base in a release', { shortLinkBase: 'http://s.example' }, true, 'SHORT_LINK_BASE'],
    ['the preview base in a release', { shortLinkBase: 'self' }, true, 'SHORT_LINK_BASE'],
    ['a base that is no address', { shortLinkBase: 'links' }, false, 'SHORT_LINK_BASE'],
    ['a base of another scheme', { shortLinkBase: 'ftp://s.example' }, false, 'SHORT_LINK_BASE'],
    ['an empty package id', { androidPackage: '' }, false, 'ANDROID_PACKAGE'],
    ['a package id of one part', { androidPackage: 'zuvo' }, false, 'ANDROID_PACKAGE'],
    ['an empty app name', { appName: ' ' }, false, 'APP_NAME'],
    ['an empty version name', { versionName: '' }, false, 'VERSION_NAME'],
    ['a version code of zero', { versionCode: 0 }, false, 'VERSION_CODE'],
    ['a version code that is no number', { versionCode: Number('v2') }, false, 'VERSION_CODE'],
    [
      'an icon ground that is no colour',
      { iconBackgroundColor: 'purple' },
      false,
      'ICON_BACKGROUND_COLOR',
    ],
    [
      'a launch screen ground that is no colour',
      { splashBackgroundColor: '#1a10' },
      false,
      'SPLASH_BACKGROUND_COLOR',
    ],
    ['a site path without a slash', { sitePath: 'zuvo63-web' }, false, 'SITE_PATH'],
    ['an RTP path without a slash', { rtpPath: 'zuvo63-rtp' }, false, 'RTP_PATH'],
    ['an empty RTP password', { rtpPassword: '' }, false, 'RTP_PASSWORD'],
    ['an empty RTP caption', { rtpCaption: ' ' }, false, 'RTP_CAPTION'],
    ['an empty brand key', { brandKey: '' }, false, 'BRAND_KEY'],
    ['a brand key with capitals', { brandKey: 'Zuvo63' }, false, 'BRAND_KEY'],
    ['a brand key with a dot', { brandKey: 'zuvo.63' }, false, 'BRAND_KEY'],
    ['a brand key that begins with a digit', { brandKey: '63zuvo' }, false, 'BRAND_KEY'],
    [
      'a menu entry without its outside flag',
      broken({ menuEntries: [menuEntry, { label: 'Events', image: 'events', path: '/events' }] }),
      false,
      'MENU_ENTRIES (menuEntries[1].opensOutside)',
    ],
    [
      'a menu entry whose outside flag is a text',
      broken({ menuEntries: [{ ...menuEntry, opensOutside: 'true' }] }),
      false,
      'MENU_ENTRIES (menuEntries[0].opensOutside)',
    ],
    [
      'a menu path without a slash',
      broken({ menuEntries: [menuEntry, { ...menuEntry, path: 'events' }] }),
      false,
      'MENU_ENTRIES (menuEntries[1].path)',
    ],
    [
      'a contact path without a slash',
      broken({ contacts: [{ ...contact, webPath: 'admin' }] }),
      false,
      'CONTACTS (contacts[0].webPath)',
    ],
    [
      'a contact package id of one part',
      broken({ contacts: [{ ...contact, packageId: 'telegram' }] }),
      false,
      'CONTACTS (contacts[0].packageId)',
    ],
    [
      'a contact store page over http',
      broken({ contacts: [{ ...contact, appStoreLink: 'http://apps.example/app' }] }),
      false,
      'CONTACTS (contacts[0].appStoreLink)',
    ],
    [
      'a WhatsApp package id of one part',
      { whatsappPackage: 'whatsapp' },
      false,
      'WHATSAPP_PACKAGE',
    ],
    [
      'a store base over http',
      { playStoreDetailsBase: 'http://play.example' },
      false,
      'PLAY_STORE_DETAILS_BASE',
    ],
    ['an empty Telegram host', { telegramHost: '' }, false, 'TELEGRAM_HOST'],
    [
      'an http site origin in a release',
      { siteOrigins: ['http://www.site.example'] },
      true,
      'SITE_ORIGINS (siteOrigins[0])',
    ],
    [
      'a site origin with a path',
      { siteOrigins: ['https://www.site.example', 'https://rtp.site.example/login'] },
      false,
      'SITE_ORIGINS (siteOrigins[1])',
    ],
    [
      'a site origin written otherwise than browsers give it',
      { siteOrigins: ['https://WWW.site.example:443'] },
      false,
      'SITE_ORIGINS (siteOrigins[0])',
    ],
    [
      'a site origin without a scheme',
      { siteOrigins: ['www.site.example'] },
      false,
      'SITE_ORIGINS (siteOrigins[0])',
    ],
    [
      'site origins given as one text',
      broken({ siteOrigins: 'https://www.site.example' }),
      false,
      'SITE_ORIGINS (siteOrigins)',
    ],
    [
      'the placeholder Firebase file in a release',
      { googleServicesFile: './google-services.placeholder.json' },
      true,
      'GOOGLE_SERVICES_FILE',
    ],
  ])('stops the build on %s', (_case, change, release, named) => {
    const settings = { ...releaseSettings(), ...change };
    expect(() => validateSettings(settings, { release, fileExists: exists, readFile })).toThrow(
      `Invalid setting ${named}`,
    );
  });

  it.each([
    ['the Firebase file', './google-services.json', 'GOOGLE_SERVICES_FILE'],
    ['the launcher icon', 'assets/images/icon.png', 'IMAGES_FOLDER'],
    ['the adaptive icon', 'assets/images/adaptive-icon.png', 'IMAGES_FOLDER'],
    ['the logo', 'assets/images/zuvo63.png', 'IMAGES_FOLDER'],
  ])('stops the build when %s is missing', (_case, missing, named) => {
    const fileExists = (file: string) => file !== missing;
    expect(() =>
      validateSettings(releaseSettings(), { release: true, fileExists, readFile }),
    ).toThrow(`Invalid setting ${named}`);
  });

  /** The placeholder with one change, as a Firebase file for another app or a broken one. */
  const firebaseFile = (change: (file: FirebaseFile) => void) => {
    const file = JSON.parse(placeholderText) as FirebaseFile;
    change(file);
    return JSON.stringify(file);
  };
  type FirebaseFile = {
    project_info: Record<string, string>;
    client: {
      client_info: { mobilesdk_app_id?: string; android_client_info: { package_name: string } };
      api_key: { current_key: string }[];
    }[];
  };

  it.each<[string, string, string]>([
    ['is not JSON', '{"project_info":', 'is not JSON'],
    [
      'is for another package',
      firebaseFile((file) => {
        file.client[0]!.client_info.android_client_info.package_name = 'com.other.app';
      }),
      `has no Android client for ${brand.androidPackage}`,
    ],
    [
      'has no app id',
      firebaseFile((file) => {
        delete file.client[0]!.client_info.mobilesdk_app_id;
      }),
      'has no client_info.mobilesdk_app_id',
    ],
    [
      'has no API key',
      firebaseFile((file) => {
        file.client[0]!.api_key = [];
      }),
      'has no api_key[0].current_key',
    ],
    [
      'has no sender id',
      firebaseFile((file) => {
        file.project_info.project_number = '';
      }),
      'has no project_info.project_number',
    ],
    [
      'has no project id',
      firebaseFile((file) => {
        delete file.project_info.project_id;
      }),
      'has no project_info.project_id',
    ],
    [
      'has no storage bucket',
      firebaseFile((file) => {
        delete file.project_info.storage_bucket;
      }),
      'has no project_info.storage_bucket',
    ],
  ])('stops the build when the Firebase file %s', (_case, text, why) => {
    const settings = resolveSettings({});
    expect(() =>
      validateSettings(settings, { release: false, fileExists: exists, readFile: () => text }),
    ).toThrow(
      `Invalid setting GOOGLE_SERVICES_FILE (googleServicesFile): ${settings.googleServicesFile} ${why}`,
    );
  });

  it('reads the Firebase file the settings name', () => {
    const read = jest.fn(readFile);
    validateSettings(releaseSettings(), { release: true, fileExists: exists, readFile: read });
    expect(read).toHaveBeenCalledWith(realFirebaseFile.googleServicesFile);
  });

  it.each<[string, Partial<Settings>, boolean]>([
    ['the defaults outside a release', {}, false],
    ['the defaults with the real Firebase file in a release', realFirebaseFile, true],
    ['the preview base outside a release', { shortLinkBase: 'self' }, false],
    ['an http base outside a release', { shortLinkBase: 'http://127.0.0.1:8080' }, false],
    [
      'https site origins in a release',
      {
        ...realFirebaseFile,
        siteOrigins: ['https://www.site.example', 'https://m.site.example:8443'],
      },
      true,
    ],
    ['an http site origin outside a release', { siteOrigins: ['http://127.0.0.1:8080'] }, false],
  ])('accepts %s', (_case, change, release) => {
    const settings = { ...resolveSettings({}), ...change };
    expect(() =>
      validateSettings(settings, { release, fileExists: exists, readFile }),
    ).not.toThrow();
  });
});

describe('brandNames', () => {
  // These are the names that data is already stored under on phones and in browsers;
  // another default would leave the menu's state and the preview's login behind.
  it('gives the default brand key the names earlier builds stored their data under', () => {
    expect(brandNames(brand.brandKey)).toEqual({
      preferenceKeyPrefix: 'zuvo63.prefs.',
      credentialDatabase: 'zuvo63-credential-store',
      credentialItemPrefix: 'zuvo63.credential.',
      backRequestMessage: 'zuvo63:back-request',
      previewHost: 'zuvo63Preview',
      previewStoragePrefix: 'zuvo63Preview.',
      slug: 'zuvo63',
    });
  });

  it('makes every name from the key, so another brand shares none of them', () => {
    const names = Object.values(brandNames('other7'));
    expect(names.filter((name) => !name.startsWith('other7'))).toEqual([]);
    expect(names.filter((name) => name.includes(brand.brandKey))).toEqual([]);
  });
});
