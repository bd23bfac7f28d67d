// @ts-check
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const { pipeline } = require('node:stream/promises');

const { Tokenizer } = require('parse5');

const { brandNames } = require('../brand.config.js');
const { resolveSettings } = require('../brand.settings.js');
const { siteBridgeScript, siteOriginMetaName } = require('../src/platform/preview/site_bridge.js');

const { isInside, resolveSitePath } = require('./site_path.js');

const previewDirs = {
  build: path.join(__dirname, 'build', 'web'),
  site: path.join(__dirname, 'site'),
  panel: path.join(__dirname, 'panel'),
  page: path.join(__dirname, 'index.html'),
};

/** @typedef {typeof previewDirs & { icon: string }} PreviewDirs */
/**
 * The preview's two servers: the preview page, its panel and the app on one origin, the demo
 * site on an origin of its own, as a site is beside the app on a phone.
 * @typedef {{ app: http.Server, site: http.Server }} PreviewServer
 */
/** @typedef {keyof PreviewServer} Side */
/** @typedef {Record<Side, string>} PreviewAddresses the origin each side listens on */
/**
 * What the panel gets of the brand, as `window.previewBrand`.
 * @typedef {{ appName: string, previewHost: string, previewStoragePrefix: string, backRequestMessage: string }} PreviewBrand
 */
/** @typedef {(file: string) => Promise<import('node:fs/promises').FileHandle>} OpenFile */
/**
 * Which file answers a path, or what else does. `root`: the folder the file was found in,
 * which the opened file must be in too. `page`: the side whose HTML it is, which decides what
 * the server puts at its start. `frames`: what the document may frame, the app's or the site's
 * origin.
 * @typedef {{ file?: string | null, root?: string, headers?: Record<string, string>, script?: boolean, redirect?: string, notBuilt?: boolean, page?: Side, frames?: Side }} Answer
 */
/**
 * What answering takes besides the request: the folders, how files are opened, the panel's
 * brand script, and the port each side listens on, for the origins a page is told of.
 * @typedef {{ dirs: PreviewDirs, openFile: OpenFile, script: string, ports: () => Record<Side, number> }} Serving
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

/**
 * The policy of a document of the app's side that frames `frames`: the preview page frames
 * the app, the app frames the site, and nothing else. So a site page cannot navigate its own
 * frame to the app's origin, where it would reach the app's page and storage (the frame's
 * sandbox lets a page keep the origin it loads with).
 * @param {string} frames
 */
function framingPolicy(frames) {
  return `${contentSecurityPolicy}; frame-src ${frames}; child-src ${frames}`;
}

/**
 * The site's pages ask for an agent cluster of their own origin, which Chromium gives a
 * renderer process of its own: the app and the site are two ports of one host, one site to
 * the browser, which would otherwise run them in one process, so that a busy site page
 * stalled the app. On another host name (localhost) the site would be another site, and its
 * frame a third-party one, whose storage Chromium's private profiles (every Playwright
 * context) and any browser that blocks third-party cookies refuse: the demo site's login
 * could not keep its user.
 */
const siteAgentCluster = '?1';

/** The names a browser on this machine uses for the loopback address the server listens on. */
const loopbackNames = ['127.0.0.1', 'localhost'];

/** The only methods served; CONNECT, which Node hands over apart, is refused the same way. */
const allowedMethods = 'GET, HEAD';

/** Errors of an answer whose browser went away before it was all sent. */
const clientGoneCodes = new Set(['ERR_STREAM_PREMATURE_CLOSE', 'ERR_STREAM_UNABLE_TO_PIPE']);

/** Errors that mean the file is not there (any more), as opposed to one that cannot be read. */
const missingFileCodes = new Set(['ENOENT', 'ENOTDIR']);

/** What an open that follows no link meets where a link has taken the file's place. */
const linkInPlaceCode = 'ELOOP';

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
 * Opens without waiting for a writer: a FIFO swapped in at a served path would otherwise hold
 * one of the few threads that do all file work until somebody writes to it, and a handful of
 * requests would stop file serving for good. Nor does it follow a link that took the file's
 * place since its path was checked; a folder on the way may have become one too, which no
 * flag of the open can refuse, so the caller checks where the opened file really is
 * (`openedInside`), and that it is a regular file.
 * @type {OpenFile}
 */
function openServedFile(file) {
  const { O_RDONLY, O_NONBLOCK, O_NOFOLLOW } = fs.constants;
  return fs.promises.open(file, O_RDONLY | O_NONBLOCK | O_NOFOLLOW);
}

/**
 * Whether the file that `handle` opened for the checked path `file` lies inside `root`, asked
 * of the open file itself, whatever was swapped in on its path since the check. Linux names an
 * open file's path in /proc/self/fd. Elsewhere the open file must be the very one that the
 * checked path names now, with no link on the way to it, which narrows the window to the
 * moments between the open and these two looks.
 * @param {import('node:fs/promises').FileHandle} handle
 * @param {string} file
 * @param {string} root
 */
async function openedInside(handle, file, root) {
  const realRoot = await fs.promises.realpath(root);
  let opened;
  try {
    opened = await fs.promises.readlink(`/proc/self/fd/${handle.fd}`);
  } catch {
    opened = undefined;
  }
  if (opened !== undefined) return isInside(realRoot, opened);
  const [held, named, real] = await Promise.all([
    handle.stat(),
    fs.promises.lstat(file),
    fs.promises.realpath(file),
  ]);
  return (
    real === file && held.dev === named.dev && held.ino === named.ino && isInside(realRoot, real)
  );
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
 * The loopback name a request's Host header gives for this server, or undefined when it names
 * another: then a page got here by pointing its own host name at 127.0.0.1 (DNS rebinding)
 * and must not read our pages.
 * @param {string | undefined} host
 * @param {number | undefined} port
 */
function ownHostName(host, port) {
  if (typeof host !== 'string' || port === undefined) return undefined;
  const value = host.toLowerCase();
  return loopbackNames.find(
    (name) => value === `${name}:${port}` || (port === 80 && value === name),
  );
}

/**
 * The origin a browser gives a page of this server when it is reached by `name`.
 * @param {string} name
 * @param {number} port
 */
function originOf(name, port) {
  return port === 80 ? `http://${name}` : `http://${name}:${port}`;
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
 * The headers of an answer of `length` bytes, typed by the name of `file` (or of a script).
 * @param {string} file
 * @param {number | string} length
 * @param {Record<string, string> | undefined} headers
 */
function fileHeaders(file, length, headers) {
  return {
    'Content-Type': contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': length,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  };
}

/**
 * Where a page's own first element would go: after a byte order mark, the doctype and the
 * comments and white space around it, so that a page stays in standards mode, and ahead of
 * every script of its own. Read by the HTML standard's own tokenizer, which ends a comment
 * where a browser does (at `-->`, but also at `--!>`, `<!-->` and `<!--->`), so no comment
 * can hide a script of the page in front of the bridge.
 * @param {string} html
 * @returns {number}
 */
function documentStartOffset(html) {
  const bom = html.startsWith('\uFEFF') ? 1 : 0;
  /** @type {number | undefined} */
  let at;
  /** @param {{ location?: { startOffset: number } | null }} token */
  const stop = (token) => {
    // Text is handed over as its run ends, at the end of the page too, before the end itself.
    at ??= bom + (token.location?.startOffset ?? html.length - bom);
    tokenizer.pause();
  };
  const tokenizer = new Tokenizer(
    { sourceCodeLocationInfo: true },
    {
      onComment: () => undefined,
      onDoctype: () => undefined,
      onWhitespaceCharacter: () => undefined,
      onStartTag: stop,
      onEndTag: stop,
      onCharacter: stop,
      onNullCharacter: stop,
      onEof: stop,
      onParseError: () => undefined,
    },
  );
  tokenizer.write(html.slice(bom), true);
  return at ?? html.length;
}

/**
 * `markup` at the start of `html`'s document (`documentStartOffset`).
 * @param {string} html
 * @param {string} markup
 */
function atDocumentStart(html, markup) {
  const at = documentStartOffset(html);
  return html.slice(0, at) + markup + html.slice(at);
}

/**
 * The origins of both sides for a browser that reached the server by the loopback name `name`.
 * @param {string} name
 * @param {Record<Side, number>} ports
 * @returns {PreviewAddresses}
 */
function originsFor(name, ports) {
  return { app: originOf(name, ports.app), site: originOf(name, ports.site) };
}

/**
 * What a page of `side` gets at its start, for a browser that reached the server by `name`:
 * a site page its bridge to the app, the app's page where the site is.
 * @param {Side} side
 * @param {string} name
 * @param {Record<Side, number>} ports
 */
function pageStart(side, name, ports) {
  const { app: appOrigin, site: siteOrigin } = originsFor(name, ports);
  if (side === 'app') return `<meta name="${siteOriginMetaName}" content="${siteOrigin}" />`;
  return `<script>${siteBridgeScript({ appOrigin, siteOrigin })}</script>`;
}

/**
 * Sends `file`, which may vanish or change between the path check and here: what was opened
 * is what is measured and sent, and a file gone by then is simply not found. An HTML page is
 * read whole, to put `start` at its beginning.
 * @param {http.IncomingMessage} request
 * @param {http.ServerResponse} response
 * @param {string} file
 * @param {Answer} answer
 * @param {OpenFile} openFile
 * @param {string | undefined} start
 */
async function sendFile(request, response, file, answer, openFile, start) {
  let handle;
  try {
    handle = await openFile(file);
  } catch (error) {
    if (!isMissingFile(error) && errorCode(error) !== linkInPlaceCode) throw error;
    sendText(response, 404, 'Not found');
    return;
  }
  let streaming = false;
  try {
    const stats = await handle.stat();
    if (!stats.isFile() || (answer.root && !(await openedInside(handle, file, answer.root)))) {
      sendText(response, 404, 'Not found');
      return;
    }
    if (start !== undefined) {
      const { buffer, bytesRead } = await handle.read(Buffer.alloc(stats.size), 0, stats.size, 0);
      const page = Buffer.from(atDocumentStart(buffer.toString('utf8', 0, bytesRead), start));
      response.writeHead(200, fileHeaders(file, page.length, answer.headers));
      response.end(request.method === 'HEAD' ? undefined : page);
      return;
    }
    // The browser went away while the file was opened: nobody to answer.
    if (response.destroyed) return;
    response.writeHead(200, fileHeaders(file, stats.size, answer.headers));
    if (request.method === 'HEAD' || stats.size === 0) {
      response.end();
      return;
    }
    streaming = true;
    // The stream closes the handle when it ends or is destroyed, which a pipe that fails before
    // it begins leaves to us; a file that grew meanwhile is cut at the length already announced.
    const stream = handle.createReadStream({ start: 0, end: stats.size - 1 });
    try {
      await pipeline(stream, response);
    } finally {
      stream.destroy();
    }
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
 * @param {ReturnType<typeof resolveSettings>} settings
 */
function brandScript(settings) {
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
 * Which file answers a path of the app's side: the preview page, its panel, the app build or
 * the app's icon, which the browser asks for as the tab's icon.
 * @param {string} urlPath
 * @param {PreviewDirs} dirs
 * @returns {Answer}
 */
function appRoute(urlPath, dirs) {
  const framedBySelf = { 'Content-Security-Policy': contentSecurityPolicy };
  if (urlPath === '/' || urlPath === '/index.html') {
    return { file: dirs.page, headers: framedBySelf, frames: 'app' };
  }
  if (urlPath === '/favicon.ico') return { file: dirs.icon };
  if (urlPath === brandScriptPath) return { script: true, headers: framedBySelf };
  if (urlPath === '/app') return { redirect: '/app/' };
  if (urlPath.startsWith('/app/')) {
    if (!fs.existsSync(path.join(dirs.build, 'index.html'))) return { notBuilt: true };
    const file = resolveSitePath(dirs.build, urlPath.slice('/app'.length));
    return { file, root: dirs.build, headers: framedBySelf, page: 'app', frames: 'site' };
  }
  if (urlPath.startsWith('/_preview/')) {
    const file = resolveSitePath(dirs.panel, urlPath.slice('/_preview'.length));
    return { file, root: dirs.panel, headers: framedBySelf };
  }
  return {};
}

/**
 * @param {Side} side
 * @param {string} urlPath
 * @param {PreviewDirs} dirs
 * @returns {Answer}
 */
function route(side, urlPath, dirs) {
  if (side === 'app') return appRoute(urlPath, dirs);
  return {
    file: resolveSitePath(dirs.site, urlPath),
    root: dirs.site,
    headers: { 'Origin-Agent-Cluster': siteAgentCluster },
    page: 'site',
  };
}

/**
 * @param {Side} side
 * @param {http.IncomingMessage} request
 * @param {http.ServerResponse} response
 * @param {Serving} serving
 */
async function answerRequest(side, request, response, serving) {
  // One Host header, or the check below would read one name and a proxy in front another.
  if ((request.headersDistinct.host ?? []).length > 1) {
    sendText(response, 400, 'One Host header, please.');
    return;
  }
  const name = ownHostName(request.headers.host, request.socket.localPort);
  if (name === undefined) {
    sendText(response, 421, 'This server answers only to 127.0.0.1 and localhost.');
    return;
  }
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    sendText(response, 405, 'Method not allowed', { Allow: allowedMethods });
    return;
  }
  // The raw path, not a parsed URL: parsing would quietly drop "..", which must be refused.
  const [urlPath = '/'] = (request.url ?? '/').split(/[?#]/, 1);
  const routed = route(side, urlPath, serving.dirs);
  const answer = routed.frames
    ? {
        ...routed,
        headers: {
          ...routed.headers,
          'Content-Security-Policy': framingPolicy(
            originsFor(name, serving.ports())[routed.frames],
          ),
        },
      }
    : routed;
  if (answer.redirect) {
    sendText(response, 301, '', { Location: answer.redirect });
  } else if (answer.notBuilt) {
    sendText(response, 503, 'The app is not built yet: run npm start.');
  } else if (answer.script) {
    const length = Buffer.byteLength(serving.script);
    response.writeHead(200, fileHeaders(brandScriptPath, length, answer.headers));
    response.end(request.method === 'HEAD' ? undefined : serving.script);
  } else if (answer.file) {
    const start =
      answer.page && path.extname(answer.file).toLowerCase() === '.html'
        ? pageStart(answer.page, name, serving.ports())
        : undefined;
    await sendFile(request, response, answer.file, answer, serving.openFile, start);
  } else {
    sendText(response, 404, 'Not found');
  }
}

/**
 * CONNECT asks the server to be a proxy, which it is not; Node hands such a request over with
 * its bare socket, so the refusal is written as it goes on the wire.
 * @param {import('node:stream').Duplex} socket
 */
function refuseConnect(socket) {
  const body = 'Method not allowed';
  socket.end(
    'HTTP/1.1 405 Method Not Allowed\r\n' +
      `Allow: ${allowedMethods}\r\n` +
      'Content-Type: text/plain; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
  );
}

/**
 * The port a listening server is on; a server on a TCP port has one, never a pipe's name.
 * @param {http.Server} server
 */
function portOf(server) {
  const address = /** @type {import('node:net').AddressInfo | null} */ (server.address());
  return address?.port ?? 0;
}

/**
 * The preview's servers; only GET and HEAD, no directory listings. A request that fails is
 * answered with 500 (or cut off, when its answer had begun) and written to `log`; the server
 * goes on serving. `openFile` is how files are opened, replaceable for tests; `env` is the
 * environment whose brand settings the panel gets and whose icon the tab shows, the one the
 * app was built in.
 * @param {Partial<PreviewDirs> & { openFile?: OpenFile, log?: (line: string) => void, env?: Record<string, string | undefined> }} [options]
 * @returns {PreviewServer}
 */
function createPreviewServer(options = {}) {
  const {
    openFile = openServedFile,
    log = (/** @type {string} */ line) => console.error(line),
    env = process.env,
    ...dirOptions
  } = options;
  const settings = resolveSettings(env);
  const icon = path.resolve(__dirname, '..', settings.imagesFolder, 'icon.png');
  const dirs = { ...previewDirs, icon, ...dirOptions };
  checkSiteFolder(dirs.site);
  /** @type {PreviewServer} */
  const preview = { app: http.createServer(), site: http.createServer() };
  /** @type {Serving} */
  const serving = {
    dirs,
    openFile,
    script: brandScript(settings),
    ports: () => ({ app: portOf(preview.app), site: portOf(preview.site) }),
  };
  for (const side of /** @type {Side[]} */ (['app', 'site'])) {
    preview[side].on('request', (request, response) => {
      answerRequest(side, request, response, serving).catch((/** @type {unknown} */ error) => {
        // The browser went away mid-answer (it left the page, or stopped a video); nothing to fix.
        if (clientGoneCodes.has(errorCode(error) ?? '')) return;
        log(`Preview server: ${request.method} ${request.url} failed: ${errorMessage(error)}`);
        if (response.headersSent) response.destroy();
        else sendText(response, 500, 'The file cannot be read.');
      });
    });
    preview[side].on('connect', (_request, socket) => refuseConnect(socket));
  }
  return preview;
}

/**
 * Listens on 127.0.0.1 only; port 0 takes a free one.
 * @param {http.Server} server
 * @param {number} port
 * @returns {Promise<string>} the server's origin
 */
function listenOne(server, port) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve(originOf('127.0.0.1', portOf(server)));
    });
  });
}

/**
 * Both sides on 127.0.0.1, each on its port (0 takes a free one); the site's is opened first,
 * so that no page of the app can name it before it answers.
 * @param {PreviewServer} preview
 * @param {Record<Side, number>} ports
 * @returns {Promise<PreviewAddresses>}
 */
async function listen(preview, ports) {
  const site = await listenOne(preview.site, ports.site);
  try {
    return { app: await listenOne(preview.app, ports.app), site };
  } catch (error) {
    await stopOne(preview.site);
    throw error;
  }
}

/**
 * @param {http.Server} server
 * @returns {Promise<void>}
 */
function stopOne(server) {
  return new Promise((resolve) => {
    if (!server.listening) {
      resolve();
      return;
    }
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** @param {PreviewServer} preview */
async function stop(preview) {
  await Promise.all([stopOne(preview.app), stopOne(preview.site)]);
}

module.exports = {
  atDocumentStart,
  checkSiteFolder,
  createPreviewServer,
  listen,
  openServedFile,
  previewDirs,
  stop,
};
