// @ts-check
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const { pipeline } = require('node:stream/promises');

const { brandNames } = require('../brand.config.js');
const { resolveSettings } = require('../brand.settings.js');

const { resolveSitePath } = require('./site_path.js');

const previewDirs = {
  build: path.join(__dirname, 'build', 'web'),
  site: path.join(__dirname, 'site'),
  panel: path.join(__dirname, 'panel'),
  page: path.join(__dirname, 'index.html'),
};

/** @typedef {typeof previewDirs} PreviewDirs */
/**
 * What the panel gets of the brand, as `window.previewBrand`.
 * @typedef {{ appName: string, previewHost: string, previewStoragePrefix: string, backRequestMessage: string }} PreviewBrand
 */
/** @typedef {(file: string) => Promise<import('node:fs/promises').FileHandle>} OpenFile */
/**
 * Which file answers a path, or what else does.
 * @typedef {{ file?: string | null, headers?: Record<string, string>, script?: boolean, redirect?: string, notBuilt?: boolean }} Answer
 */

/** @type {Record<string, string | undefined>} */
const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
};

/**
 * The app and the preview page may be framed by this origin only: the preview frames the
 * app, and no page elsewhere may lay them under its own content to catch their clicks.
 */
const contentSecurityPolicy = "frame-ancestors 'self'";

/** The names a browser on this machine uses for the loopback address the server listens on. */
const loopbackNames = ['127.0.0.1', 'localhost'];

/** Errors that mean the file is not there (any more), as opposed to one that cannot be read. */
const missingFileCodes = new Set(['ENOENT', 'ENOTDIR']);

/**
 * The system's code of a failure (ENOENT, ...), when it has one.
 * @param {unknown} error
 * @returns {string | undefined}
 */
function errorCode(error) {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}

/** @param {unknown} error */
function errorMessage(error) {
  return error instanceof Error ? error.message : String(error);
}

/** @param {unknown} error */
function isMissingFile(error) {
  return missingFileCodes.has(errorCode(error) ?? '');
}

/**
 * Why `dir` cannot serve as the demo site, or null when it can.
 * @param {string} dir
 */
function siteFolderProblem(dir) {
  let stats;
  try {
    stats = fs.statSync(dir);
  } catch (error) {
    if (isMissingFile(error)) return 'does not exist';
    return `cannot be read (${errorCode(error) ?? errorMessage(error)})`;
  }
  if (!stats.isDirectory()) return 'is not a folder';
  try {
    fs.accessSync(dir, fs.constants.R_OK | fs.constants.X_OK);
  } catch (error) {
    return `cannot be read (${errorCode(error) ?? errorMessage(error)})`;
  }
  return null;
}

/**
 * Throws when `dir` cannot serve as the demo site; a server on it would only say "Not found".
 * @param {string} dir
 */
function checkSiteFolder(dir) {
  const problem = siteFolderProblem(dir);
  if (problem) throw new Error(`The demo site folder ${dir} ${problem}.`);
}

/**
 * Whether a request's Host header names this server. Any other name means a page got here
 * by pointing its own host name at 127.0.0.1 (DNS rebinding) and must not read our pages.
 * @param {string | undefined} host
 * @param {number | undefined} port
 */
function isOwnHost(host, port) {
  if (typeof host !== 'string' || port === undefined) return false;
  const value = host.toLowerCase();
  return loopbackNames.some(
    (name) => value === `${name}:${port}` || (port === 80 && value === name),
  );
}

/**
 * @param {http.ServerResponse} response
 * @param {number} status
 * @param {string} text
 * @param {http.OutgoingHttpHeaders} [headers]
 */
function sendText(response, status, text, headers = {}) {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
  response.end(text);
}

/**
 * Sends `file`, which may vanish or change between the path check and here: what was opened
 * is what is measured and sent, and a file gone by then is simply not found.
 * @param {http.IncomingMessage} request
 * @param {http.ServerResponse} response
 * @param {string} file
 * @param {Record<string, string> | undefined} headers
 * @param {OpenFile} openFile
 */
async function sendFile(request, response, file, headers, openFile) {
  let handle;
  try {
    handle = await openFile(file);
  } catch (error) {
    if (!isMissingFile(error)) throw error;
    sendText(response, 404, 'Not found');
    return;
  }
  let streaming = false;
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) {
      sendText(response, 404, 'Not found');
      return;
    }
    response.writeHead(200, {
      'Content-Type': contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': stats.size,
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
      ...headers,
    });
    if (request.method === 'HEAD' || stats.size === 0) {
      response.end();
      return;
    }
    streaming = true;
    // The stream closes the handle when it ends or fails; a file that grew meanwhile is cut
    // at the length already announced.
    await pipeline(handle.createReadStream({ start: 0, end: stats.size - 1 }), response);
  } finally {
    if (!streaming) await handle.close();
  }
}

/** The panel's script path for what it needs of the brand; it runs before the panel. */
const brandScriptPath = '/_preview/brand.js';

/**
 * What the panel needs of the brand, taken from the settings as the build takes them from
 * the same environment: the names by which the app finds the panel and hears its Back key,
 * the prefix of the panel's own storage, and the app's name for the page's title.
 * @param {Record<string, string | undefined>} env
 */
function brandScript(env) {
  const settings = resolveSettings(env);
  const names = brandNames(settings.brandKey);
  /** @type {PreviewBrand} */
  const brand = {
    appName: settings.appName,
    previewHost: names.previewHost,
    previewStoragePrefix: names.previewStoragePrefix,
    backRequestMessage: names.backRequestMessage,
  };
  return `window.previewBrand = ${JSON.stringify(brand)};\n`;
}

/**
 * Which file answers a path: the preview page, its panel, the app build or the demo site.
 * @param {string} urlPath
 * @param {PreviewDirs} dirs
 * @returns {Answer}
 */
function route(urlPath, dirs) {
  const framedBySelf = { 'Content-Security-Policy': contentSecurityPolicy };
  if (urlPath === '/' || urlPath === '/index.html') {
    return { file: dirs.page, headers: framedBySelf };
  }
  if (urlPath === brandScriptPath) return { script: true, headers: framedBySelf };
  if (urlPath === '/app') return { redirect: '/app/' };
  if (urlPath.startsWith('/app/')) {
    if (!fs.existsSync(path.join(dirs.build, 'index.html'))) return { notBuilt: true };
    const file = resolveSitePath(dirs.build, urlPath.slice('/app'.length));
    return { file, headers: framedBySelf };
  }
  if (urlPath.startsWith('/_preview/')) {
    const file = resolveSitePath(dirs.panel, urlPath.slice('/_preview'.length));
    return { file, headers: framedBySelf };
  }
  return { file: resolveSitePath(dirs.site, urlPath) };
}

/**
 * @param {http.IncomingMessage} request
 * @param {http.ServerResponse} response
 * @param {PreviewDirs} dirs
 * @param {OpenFile} openFile
 * @param {string} script what the panel gets of the brand
 */
async function answerRequest(request, response, dirs, openFile, script) {
  if (!isOwnHost(request.headers.host, request.socket.localPort)) {
    sendText(response, 421, 'This server answers only to 127.0.0.1 and localhost.');
    return;
  }
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    sendText(response, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    return;
  }
  // The raw path, not a parsed URL: parsing would quietly drop "..", which must be refused.
  const [urlPath = '/'] = (request.url ?? '/').split(/[?#]/, 1);
  const answer = route(urlPath, dirs);
  if (answer.redirect) {
    sendText(response, 301, '', { Location: answer.redirect });
  } else if (answer.notBuilt) {
    sendText(response, 503, 'The app is not built yet: run npm start.');
  } else if (answer.script) {
    response.writeHead(200, {
      'Content-Type': contentTypes['.js'],
      'Content-Length': Buffer.byteLength(script),
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
      ...answer.headers,
    });
    response.end(request.method === 'HEAD' ? undefined : script);
  } else if (answer.file) {
    await sendFile(request, response, answer.file, answer.headers, openFile);
  } else {
    sendText(response, 404, 'Not found');
  }
}

/**
 * The preview server; only GET and HEAD, no directory listings. A request that fails is
 * answered with 500 (or cut off, when its answer had begun) and written to `log`; the server
 * goes on serving. `openFile` is how files are opened, replaceable for tests; `env` is the
 * environment whose brand settings the panel gets, the one the app was built in.
 * @param {Partial<PreviewDirs> & { openFile?: OpenFile, log?: (line: string) => void, env?: Record<string, string | undefined> }} [options]
 */
function createPreviewServer(options = {}) {
  const {
    openFile = (/** @type {string} */ file) => fs.promises.open(file, 'r'),
    log = (/** @type {string} */ line) => console.error(line),
    env = process.env,
    ...dirOptions
  } = options;
  const dirs = { ...previewDirs, ...dirOptions };
  checkSiteFolder(dirs.site);
  const script = brandScript(env);
  return http.createServer((request, response) => {
    answerRequest(request, response, dirs, openFile, script).catch(
      (/** @type {unknown} */ error) => {
        // The browser went away mid-answer (it left the page, or stopped a video); nothing to fix.
        if (errorCode(error) === 'ERR_STREAM_PREMATURE_CLOSE') return;
        log(`Preview server: ${request.method} ${request.url} failed: ${errorMessage(error)}`);
        if (response.headersSent) response.destroy();
        else sendText(response, 500, 'The file cannot be read.');
      },
    );
  });
}

/**
 * Listens on 127.0.0.1 only; port 0 takes a free one. Gives the server's address.
 * @param {http.Server} server
 * @param {number} port
 * @returns {Promise<string>}
 */
function listen(server, port) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      // A server on a TCP port has an address and port, never a pipe's name.
      const address = /** @type {import('node:net').AddressInfo} */ (server.address());
      resolve(`http://127.0.0.1:${address.port}`);
    });
  });
}

/**
 * @param {http.Server} server
 * @returns {Promise<void>}
 */
function stop(server) {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

module.exports = { checkSiteFolder, createPreviewServer, listen, previewDirs, stop };
