// @ts-check
import path from 'node:path';
import { parseArgs } from 'node:util';

import { buildPreview } from './build.mjs';
import { checkSiteFolder, createPreviewServer, listen, previewDirs, stop } from './server.js';

/** Exit code of a start refused for its command line or environment, before anything ran. */
const badInputExitCode = 2;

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
  const port = Number(process.env.PORT || 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number from 0 to 65535, not "${process.env.PORT}".`);
  }
  return { site, port, build: !values['no-build'] };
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
  const address = await listen(server, options.port);
  console.log(
    `Preview at ${address}/ (the app alone at ${address}/app/, demo site from ${options.site})`,
  );
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      void stop(server).then(() => process.exit(0));
    });
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
