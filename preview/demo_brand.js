// @ts-check
/**
 * The brand the preview builds (BRAND_FILE): the app's own, but for one menu link. The
 * brand's two outside links name neither messaging app, so the preview's "WhatsApp installed"
 * and "Telegram installed" switches would change nothing the menu does; here "Info Seputar
 * Jackpot" names "Telegram", which sends it to Telegram or, switched off, to its store page.
 * The shipped link stays as the short-link service knows it.
 */
const { brand } = require('../brand.config.js');

const telegramLinks = /** @type {Record<string, string>} */ ({
  '/official-telegram-pexa41': '/official-Telegram-pexa41',
});

module.exports = {
  menuEntries: brand.menuEntries.map((entry) => ({
    ...entry,
    path: telegramLinks[entry.path] ?? entry.path,
  })),
};
