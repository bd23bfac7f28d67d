// @ts-check
import path from 'node:path';
import { parseArgs } from 'node:util';

import { buildPreview } from './build.mjs';
import { checkSiteFolder, createPreviewServer, listen, previewDirs, stop } from './server.js';

/** Exit code of a start refused for its command line or environment, before anything ran. */
const badInputExitCode = 2;

/**
 * The app's port when PORT is not set. The site's is 10 past the app's (10 before it at the top
 * of the range): clear of Metro's 8081 (`npm run dev`) and of the next few, where Expo moves
 * Metro when that one is taken.
 */
const defaultPort = 8080;
const sitePortDistance = 10;

/** The demo site's own account, for the login screen (preview/site/demo-site.js). */
const demoAccount = { username: 'demo', password: 'demo123' };

/**
 * A port from the environment variable `name`, whose value is `text`: decimal digits naming 1
 * to 65535, or the default when it is not set. Whatever else Number() would read (" ", "0x50",
 * "1e3") is refused, not taken for another port.
 * @param {'PORT' | 'SITE_PORT'} name
 * @param {string | undefined} text
 * @param {number} fallback
 */
function portSetting(name, text, fallback) {
  if (text === undefined || text === '') return fallback;
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 1 && port <= 65535)) {
    throw new Error(
      `${name} must be a port number from 1 to 65535 in decimal digits, not "${text}".`,
    );
  }
  return port;
}

/** The command line and environment, checked before a build that may take minutes. */
function startOptions() {
  const { values } = parseArgs({
    options: {
      site: { type: 'string' },
      'no-build': { type: 'boolean', default: false },
    },
  });
  const siteArgument = values.site ?? (process.env.PREVIEW_SITE_DIR || undefined);
  // An empty name would resolve to the current folder and serve whatever it holds.
  if (siteArgument === '') throw new Error('--site needs the path of a folder.');
  const site = siteArgument === undefined ? previewDirs.site : path.resolve(siteArgument);
  checkSiteFolder(site);
  const app = portSetting('PORT', process.env.PORT, defaultPort);
  const ports = {
    app,
    site: portSetting(
      'SITE_PORT',
      process.env.SITE_PORT,
      app + sitePortDistance > 65535 ? app - sitePortDistance : app + sitePortDistance,
    ),
  };
  if (ports.site === ports.app) throw new Error(`SITE_PORT must differ from PORT (${app}).`);
  return { site, ports, build: !values['no-build'] };
}

let options;
try {
  options = startOptions();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(badInputExitCode);
}

try {
  if (options.build) buildPreview();
  const server = createPreviewServer({ site: options.site });
  const address = await listen(server, options.ports);
  const banner = [
    `Preview at ${address.app}/ (the app alone at ${address.app}/app/), ` +
      `demo site from ${options.site} at ${address.site}/`,
  ];
  // Another site has accounts of its own.
  if (options.site === previewDirs.site) {
    const { username, password } = demoAccount;
    banner.push(`Log in with the demo account: username ${username}, password ${password}`);
  }
  console.log(banner.join('\n'));
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      void stop(server).then(() => process.exit(0));
    });
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
