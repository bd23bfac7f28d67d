// @ts-check
/**
 * Every value that makes this build the Zuvo63 app. A build for another brand changes
 * this file and the images under `imagesFolder`, nothing else. Environment variables of
 * the same name in upper snake case (SHORT_LINK_BASE, RTP_PASSWORD, ...) override a value
 * at build time, so secrets need not be committed.
 *
 * Plain CommonJS: the Expo config loader reads it as it stands, and so does the app. The app's
 * bundle takes in this file alone: what a build does with the values (overrides from the
 * environment, the checks that stop a build) is in brand.settings.js.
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
  // credentials only on pages of these origins, and only they are heard on the page channel.
  // Empty: on the site of the first page to finish loading that is not on shortLinkBase's
  // origin. List them when the links are on the site's own origin, or pass through
  // somebody else's pages on the way (README, "Brand configuration").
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

module.exports = { brand, brandNames, logoFile };
