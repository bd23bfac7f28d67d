/**
 * @jest-environment node
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import vm from 'node:vm';

import { freePorts, freePortWithAnother } from '../test/free_ports';

import { atDocumentStart, createPreviewServer, listen, openServedFile, stop } from './server';

const anyPorts = { app: 0, site: 0 };

const startScript = path.join(__dirname, 'start.mjs');

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** False when the answer was cut off, or never came. */
  complete: boolean;
}

type OpenFile = (file: string) => Promise<fs.promises.FileHandle>;

let base: string;
let dirs: { site: string; build: string; panel: string; page: string; icon: string };

beforeAll(() => {
  base = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'preview-server-')));
  dirs = {
    site: path.join(base, 'site'),
    build: path.join(base, 'build'),
    panel: path.join(base, 'panel'),
    page: path.join(base, 'page.html'),
    icon: path.join(base, 'icon.png'),
  };
  const files: Record<string, string> = {
    'site/index.html': 'home',
    'site/a.html': 'page a',
    'site/styles.css': 'p {}',
    'site/typed.html': '<!-- a note -->\n<!DOCTYPE html>\n<html><head><script>first()</script>',
    'build/index.html': '<!doctype html><html><head><title>app</title>',
    'icon.png': 'the app icon',
    'panel/panel.css': 'body {}',
    'page.html': 'preview page',
  };
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(base, file)), { recursive: true });
    fs.writeFileSync(path.join(base, file), text);
  }
});

afterAll(() => fs.rmSync(base, { recursive: true, force: true }));

/** Sends the raw path with the Host header given (the server's own one by default). */
function request(
  url: string,
  rawPath: string,
  { host, method = 'GET' }: { host?: string; method?: string } = {},
): Promise<Reply> {
  const { hostname, port } = new URL(url);
  const headers = { host: host ?? `${hostname}:${port}` };
  return new Promise((resolve) => {
    const outgoing = http.request(
      { hostname, port, path: rawPath, method, agent: false, headers },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('error', () => {});
        response.on('close', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body,
            complete: response.complete,
          }),
        );
      },
    );
    outgoing.on('error', () => resolve({ status: 0, headers: {}, body: '', complete: false }));
    outgoing.end();
  });
}

/** The servers on the fixture folders, on free ports, for the tests of one describe block. */
function useServer() {
  const state = {
    preview: undefined as ReturnType<typeof createPreviewServer> | undefined,
    url: '',
    siteUrl: '',
    logged: [] as string[],
    open: undefined as OpenFile | undefined,
  };
  let server: ReturnType<typeof createPreviewServer>;
  beforeAll(async () => {
    server = createPreviewServer({
      ...dirs,
      openFile: (file: string) => (state.open ?? defaultOpen)(file),
      log: (line: string) => state.logged.push(line),
    });
    state.preview = server;
    const addresses = await listen(server, anyPorts);
    state.url = addresses.app;
    state.siteUrl = addresses.site;
  });
  afterAll(() => stop(server));
  beforeEach(() => {
    state.logged = [];
    state.open = undefined;
  });
  return state;
}

/** What a server answers to `text` written on a connection as it stands. */
function rawRequest(url: string, text: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname);
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('close', () => resolve(answer));
    socket.on('error', () => resolve(answer));
    socket.end(text);
  });
}

const defaultOpen: OpenFile = openServedFile;

function fsError(code: string, message: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}: ${message}`), { code });
}

/**
 * The file's handle, whose read gives one chunk and then fails, as a disk error would; the
 * failed stream closes the file, as a file stream does.
 */
async function handleFailingMidRead(file: string): Promise<fs.promises.FileHandle> {
  const handle = await defaultOpen(file);
  const stat = handle.stat.bind(handle);
  let sent = false;
  return Object.assign(handle, {
    stat: async () => Object.assign(await stat(), { size: 1000 }),
    createReadStream: () =>
      new Readable({
        read() {
          if (sent) this.destroy(fsError('EIO', 'i/o error, read'));
          else this.push('first part');
          sent = true;
        },
        destroy(error, done) {
          handle.close().then(() => done(error), done);
        },
      }),
  });
}

/**
 * Lets go an open of `fifo` that waits for a writer, if one does: a writer's open ends the
 * wait, and the reader then finds a FIFO, which it refuses. Without it, an open that waits
 * holds one of Node's few file threads, and so Jest, for good.
 */
function releaseFifo(fifo: string): void {
  let writer: number;
  try {
    if (!fs.lstatSync(fifo).isFIFO()) return;
    // Fails at once (ENXIO) when nobody has it open to read.
    writer = fs.openSync(fifo, fs.constants.O_WRONLY | fs.constants.O_NONBLOCK);
  } catch {
    return;
  }
  fs.closeSync(writer);
}

describe('the preview server, when a file changes under it while it is served', () => {
  const server = useServer();
  // Not a page: pages are read whole for their bridge, other files are streamed.
  const victim = () => path.join(dirs.site, 'victim.txt');
  /** FIFOs a test put in a file's place, let go when it ends, passed or failed. */
  let fifos: string[] = [];

  beforeEach(() => {
    fs.rmSync(victim(), { recursive: true, force: true });
    fs.writeFileSync(victim(), 'victim');
  });

  afterEach(() => {
    // A test that failed may still be on its way: it makes no FIFO after this.
    server.open = undefined;
    for (const fifo of fifos) releaseFifo(fifo);
    fifos = [];
  });

  it.each<[string, OpenFile, Partial<Reply>, RegExp | null]>([
    [
      'is deleted between the path check and the open',
      (file) => {
        fs.rmSync(file);
        return defaultOpen(file);
      },
      { status: 404, complete: true },
      null,
    ],
    [
      'is replaced by a folder between the path check and the open',
      (file) => {
        fs.rmSync(file);
        fs.mkdirSync(file);
        return defaultOpen(file);
      },
      { status: 404, complete: true },
      null,
    ],
    [
      'cannot be opened (permission denied)',
      (file) => Promise.reject(fsError('EACCES', `permission denied, open '${file}'`)),
      { status: 500, complete: true },
      /^Preview server: GET \/victim\.txt failed: EACCES: permission denied/,
    ],
    [
      'fails while it is read',
      handleFailingMidRead,
      // Cut off: whether the first part reached the client before the cut is up to the socket.
      { complete: false },
      /^Preview server: GET \/victim\.txt failed: EIO: i\/o error, read$/,
    ],
  ])('answers a file that %s and goes on serving', async (_why, open, expected, line) => {
    server.open = (file) => (file === victim() ? open(file) : defaultOpen(file));
    expect(await request(server.siteUrl, '/victim.txt')).toMatchObject(expected);
    expect(server.logged).toEqual(line ? [expect.stringMatching(line)] : []);
    expect(await request(server.siteUrl, '/a')).toMatchObject({ status: 200 });
  });

  it('answers HEAD for a file deleted before the open with 404', async () => {
    server.open = (file) => {
      fs.rmSync(file);
      return defaultOpen(file);
    };
    expect(await request(server.siteUrl, '/victim.txt', { method: 'HEAD' })).toMatchObject({
      status: 404,
    });
  });

  it('closes the file, and says nothing, when the browser has gone before the answer begins', async () => {
    const { hostname, port } = new URL(server.siteUrl);
    const client = http.request({ hostname, port, path: '/victim.txt', agent: false });
    client.on('error', () => undefined);
    let responseClosed = Promise.resolve();
    server.preview!.site.prependOnceListener('request', (_request, response) => {
      responseClosed = new Promise((resolve) => response.on('close', resolve));
    });
    let closed = false;
    server.open = async (file) => {
      client.destroy();
      await responseClosed;
      const handle = await defaultOpen(file);
      const close = handle.close.bind(handle);
      handle.close = () => {
        closed = true;
        return close();
      };
      return handle;
    };
    client.end();
    // Until the file is closed, or the failure is written.
    while (!closed && server.logged.length === 0) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect({ closed, logged: server.logged }).toEqual({ closed: true, logged: [] });
  });

  it('answers a FIFO swapped in after the path check with 404, as often as asked, and goes on serving', async () => {
    // Each open of a FIFO that waited for a writer would hold one of the few file threads.
    server.open = (file) => {
      if (file === victim()) {
        fs.rmSync(file);
        expect(spawnSync('mkfifo', [file]).status).toBe(0);
        fifos.push(file);
      }
      return defaultOpen(file);
    };
    const replies = [];
    for (let i = 0; i < 8; i++) {
      replies.push(await request(server.siteUrl, '/victim.txt'));
      fs.rmSync(victim());
      fs.writeFileSync(victim(), 'victim');
    }
    expect(replies.map((reply) => reply.status)).toEqual(replies.map(() => 404));
    expect(await request(server.siteUrl, '/a')).toMatchObject({ status: 200 });
  });
});

describe('the preview server, while links are swapped in and out on its paths', () => {
  let folder: string;
  let preview: ReturnType<typeof createPreviewServer>;
  let siteUrl: string;
  let flipper: ReturnType<typeof spawn>;

  /**
   * Turns, as fast as it can and for a bounded time, a served file into a link to a file
   * outside the folder and back, and a served folder into a link to a folder outside and back.
   */
  const flip = `
    const fs = require('node:fs');
    const [site, outside] = process.argv.slice(1);
    const until = Date.now() + 60000;
    while (Date.now() < until) {
      fs.symlinkSync(outside + '/secret.txt', site + '/.link');
      fs.renameSync(site + '/.link', site + '/page.txt');
      fs.renameSync(site + '/sub', site + '/.sub');
      fs.symlinkSync(outside, site + '/sub');
      fs.writeFileSync(site + '/.file', 'inside');
      fs.renameSync(site + '/.file', site + '/page.txt');
      fs.unlinkSync(site + '/sub');
      fs.renameSync(site + '/.sub', site + '/sub');
    }`;

  beforeAll(async () => {
    folder = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'preview-links-')));
    const site = path.join(folder, 'site');
    const outside = path.join(folder, 'outside');
    fs.mkdirSync(path.join(site, 'sub'), { recursive: true });
    fs.mkdirSync(outside);
    fs.writeFileSync(path.join(site, 'page.txt'), 'inside');
    fs.writeFileSync(path.join(site, 'sub', 'secret.txt'), 'inside');
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'outside');
    preview = createPreviewServer({ ...dirs, site, log: () => undefined });
    siteUrl = (await listen(preview, anyPorts)).site;
    flipper = spawn(process.execPath, ['-e', flip, site, outside], { stdio: 'ignore' });
  });
  afterAll(async () => {
    const ended = new Promise((resolve) => flipper.once('exit', resolve));
    if (flipper.exitCode === null) flipper.kill();
    await ended;
    await stop(preview);
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('serves no file from outside the folder to 3,000 racing requests', async () => {
    const bodies: Record<string, number> = {};
    const paths = ['/page.txt', '/sub/secret.txt'];
    let next = 0;
    const worker = async () => {
      for (let i = next++; i < 3000; i = next++) {
        const reply = await request(siteUrl, paths[i % 2]!);
        const seen = reply.status === 200 ? reply.body : String(reply.status);
        bodies[seen] = (bodies[seen] ?? 0) + 1;
      }
    };
    await Promise.all(Array.from({ length: 16 }, worker));
    expect(bodies.outside).toBeUndefined();
    // Both states were met: files served from inside, and links refused.
    expect(bodies.inside).toBeGreaterThan(0);
    expect(bodies['404']).toBeGreaterThan(0);
    expect(Object.keys(bodies).sort()).toEqual(['404', 'inside']);
  });
});

describe('the preview server, for the Host header', () => {
  const server = useServer();
  const sides = () => [
    { url: server.url, path: '/app/' },
    { url: server.siteUrl, path: '/a' },
  ];

  it.each<[string, (port: number) => string]>([
    ['127.0.0.1 with its port', (p) => `127.0.0.1:${p}`],
    ['localhost with its port', (p) => `localhost:${p}`],
    ['localhost in capitals', (p) => `LOCALHOST:${p}`],
  ])('serves a request for %s on either side', async (_why, host) => {
    for (const { url, path: rawPath } of sides()) {
      const reply = await request(url, rawPath, { host: host(Number(new URL(url).port)) });
      expect(reply.status).toBe(200);
    }
  });

  it.each<[string, (port: number) => string]>([
    ['another name with its port (DNS rebinding)', (p) => `attacker.example:${p}`],
    ['another name alone', () => 'attacker.example'],
    ['a name that only begins like its own', (p) => `localhost.attacker.example:${p}`],
    ['its own name with another port', (p) => `127.0.0.1:${p + 1}`],
    ['its own name without the port', () => 'localhost'],
    ['its own name with extra text', (p) => `localhost:${p}@attacker.example`],
  ])('refuses a request for %s with 421', async (_why, host) => {
    for (const { url } of sides()) {
      for (const rawPath of ['/', '/a', '/app/']) {
        const reply = await request(url, rawPath, { host: host(Number(new URL(url).port)) });
        expect(reply.status).toBe(421);
        expect(reply.body).not.toMatch(/page|app/);
      }
    }
  });

  it('refuses a request with two Host headers, its own name first, with 400', async () => {
    for (const { url, path: rawPath } of sides()) {
      const own = new URL(url).host;
      const answer = await rawRequest(
        url,
        `GET ${rawPath} HTTP/1.1\r\nHost: ${own}\r\nHost: attacker.example\r\nConnection: close\r\n\r\n`,
      );
      expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 400 Bad Request');
    }
  });

  it('answers CONNECT with a 405 status line, and goes on serving', async () => {
    for (const { url, path: rawPath } of sides()) {
      const own = new URL(url).host;
      const answer = await rawRequest(url, `CONNECT ${own} HTTP/1.1\r\nHost: ${own}\r\n\r\n`);
      expect(answer.split('\r\n').slice(0, 2)).toEqual([
        'HTTP/1.1 405 Method Not Allowed',
        'Allow: GET, HEAD',
      ]);
      expect(await request(url, rawPath)).toMatchObject({ status: 200 });
    }
  });
});

describe('the preview server, for its two origins', () => {
  const server = useServer();

  it.each<['app' | 'site', string, number]>([
    ['app', '/', 200],
    ['app', '/app/', 200],
    ['app', '/_preview/panel.css', 200],
    ['app', '/a', 404],
    ['site', '/a', 200],
    ['site', '/', 200],
    ['site', '/app/', 404],
    ['site', '/_preview/panel.css', 404],
    ['site', '/_preview/brand.js', 404],
  ])('answers the %s side’s %s with %i', async (side, rawPath, status) => {
    const reply = await request(side === 'app' ? server.url : server.siteUrl, rawPath);
    expect(reply.status).toBe(status);
  });

  it('puts the bridge at the start of a site page, after its doctype, and nowhere else', async () => {
    const site = new URL(server.siteUrl);
    const page = await request(server.siteUrl, '/typed');
    const bridge = /<script>\(function \(\) \{[\s\S]*?\}\)\(\);<\/script>/.exec(page.body);
    expect(bridge?.index).toBe('<!-- a note -->\n<!DOCTYPE html>\n'.length);
    expect(page.body.slice((bridge?.index ?? 0) + (bridge?.[0].length ?? 0))).toBe(
      '<html><head><script>first()</script>',
    );
    expect(page.headers['content-length']).toBe(String(Buffer.byteLength(page.body)));
    expect(bridge?.[0]).toContain(`location.origin !== "${site.origin}"`);
    expect(bridge?.[0]).toContain(`var appOrigin = "${new URL(server.url).origin}"`);
    // Once, and only in the document: the bridge holds no end of a script before its own.
    expect(bridge?.[0].split('</script').length).toBe(2);
    const head = await request(server.siteUrl, '/typed', { method: 'HEAD' });
    expect(head.headers['content-length']).toBe(page.headers['content-length']);
    await expect(request(server.siteUrl, '/styles.css')).resolves.toMatchObject({ body: 'p {}' });
  });

  it('names, in a bridge for localhost, the origins a browser gives that name', async () => {
    const ports = [server.url, server.siteUrl].map((url) => new URL(url).port);
    const page = await request(server.siteUrl, '/a', { host: `localhost:${ports[1]}` });
    expect(page.body).toContain(`location.origin !== "http://localhost:${ports[1]}"`);
    expect(page.body).toContain(`var appOrigin = "http://localhost:${ports[0]}"`);
  });

  it.each<['app' | 'site', string, string | undefined]>([
    ['site', '/a', '?1'],
    ['site', '/styles.css', '?1'],
    ['app', '/app/', undefined],
  ])(
    'asks for an agent cluster of its own for the %s side’s %s, or not',
    async (side, rawPath, value) => {
      const reply = await request(side === 'app' ? server.url : server.siteUrl, rawPath);
      expect(reply.headers['origin-agent-cluster']).toBe(value);
    },
  );

  it('tells the app’s page where the site is, and leaves the preview page as it is', async () => {
    const app = await request(server.url, '/app/');
    expect(app.body).toBe(
      `<!doctype html><meta name="preview-site-origin" content="${server.siteUrl}" />` +
        '<html><head><title>app</title>',
    );
    await expect(request(server.url, '/')).resolves.toMatchObject({ body: 'preview page' });
  });

  it('gives the browser the app’s icon as the tab’s icon', async () => {
    const icon = await request(server.url, '/favicon.ico');
    expect([icon.status, icon.headers['content-type'], icon.body]).toEqual([
      200,
      'image/png',
      'the app icon',
    ]);
  });
});

describe('where the bridge goes in a page', () => {
  // Each page as written, with "|" where the bridge goes (and no "|" of its own).
  it.each([
    ['a comment a browser ends at "--!>"', '<!-- a --!>|<script>first()</script><!-- -->'],
    ['an empty comment "<!-->"', '<!-->|<script>first()</script>-->'],
    ['an empty comment "<!--->"', '<!--->|<script>first()</script>-->'],
    ['a comment that "-- >" does not end', '<!-- a -- ><script>first()</script> -->|<p>'],
    ['a doctype after comments and white space', '\r\n<!-- a -->\r\n<!DOCTYPE html>\r\n|<html>'],
    ['comments after the doctype', '<!doctype html><!-- a --> <!-- b -->|<head>'],
    ['a processing instruction, a comment to a browser', '<?xml version="1.0"?>|<html>'],
    ['a byte order mark first', '\uFEFF<!doctype html>|<script>first()</script>'],
    ['text first', '|text<script>first()</script>'],
    ['a script first', '|<script>first()</script>'],
    ['a page of comments alone', '<!-- a --><!-- b|'],
    ['an empty page', '|'],
  ])('goes after %s', (_case, marked) => {
    expect(atDocumentStart(marked.replace('|', ''), '|')).toBe(marked);
  });
});

describe('the preview server, for framing', () => {
  const server = useServer();

  it.each(['/_preview/panel.css', '/_preview/brand.js'])(
    'lets only its own origin frame %s',
    async (rawPath) => {
      const reply = await request(server.url, rawPath);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-security-policy']).toBe("frame-ancestors 'self'");
    },
  );

  it.each<[string, 'app' | 'site']>([
    ['/', 'app'],
    ['/index.html', 'app'],
    ['/app/', 'site'],
  ])('lets only its own origin frame %s, and it frame only the %s', async (rawPath, frames) => {
    const reply = await request(server.url, rawPath);
    const origin = frames === 'app' ? server.url : server.siteUrl;
    expect(reply.status).toBe(200);
    expect(reply.headers['content-security-policy']).toBe(
      `frame-ancestors 'self'; frame-src ${origin}; child-src ${origin}`,
    );
  });

  it('names in the app’s policy the site as the app’s page names it, by the name asked for', async () => {
    const [app, site] = [server.url, server.siteUrl].map((url) => new URL(url).port);
    const reply = await request(server.url, '/app/', { host: `localhost:${app}` });
    expect(reply.headers['content-security-policy']).toContain(
      `frame-src http://localhost:${site};`,
    );
    expect(reply.body).toContain(`content="http://localhost:${site}"`);
  });
});

describe("the panel's brand script", () => {
  let server: ReturnType<typeof createPreviewServer> | undefined;
  afterEach(async () => {
    if (server) await stop(server);
    server = undefined;
  });

  /** What the script leaves on the preview page's window. */
  async function brandFor(env: Record<string, string>) {
    server = createPreviewServer({ ...dirs, env });
    const reply = await request((await listen(server, anyPorts)).app, '/_preview/brand.js');
    expect([reply.status, reply.headers['content-type']]).toEqual([
      200,
      'text/javascript; charset=utf-8',
    ]);
    const page: { previewBrand?: unknown } = {};
    vm.runInNewContext(reply.body, { window: page });
    return page.previewBrand;
  }

  it.each<[string, Record<string, string>, unknown]>([
    [
      'the default brand, under the names the app and the stored switches use',
      {},
      {
        appName: 'Zuvo63',
        previewHost: 'zuvo63Preview',
        previewStoragePrefix: 'zuvo63Preview.',
        backRequestMessage: 'zuvo63:back-request',
      },
    ],
    [
      'a brand set by the environment the app is built in',
      { BRAND_KEY: 'other7', APP_NAME: 'Other' },
      {
        appName: 'Other',
        previewHost: 'other7Preview',
        previewStoragePrefix: 'other7Preview.',
        backRequestMessage: 'other7:back-request',
      },
    ],
  ])('gives the panel %s', async (_why, env, expected) => {
    await expect(brandFor(env)).resolves.toEqual(expected);
  });
});

describe('the demo site folder', () => {
  const missing = () => path.join(base, 'missing');
  const aFile = () => dirs.page;
  it.each<[string, () => string, string]>([
    ['a folder that does not exist', missing, 'does not exist'],
    ['a file', aFile, 'is not a folder'],
  ])('is refused by the server when it is %s', (_why, dir, problem) => {
    expect(() => createPreviewServer({ ...dirs, site: dir() })).toThrow(
      `The demo site folder ${dir()} ${problem}.`,
    );
  });

  it.each<[string, string[], Record<string, string>, () => string]>([
    [
      '--site naming a missing folder',
      ['--site', 'missing'],
      {},
      () => `The demo site folder ${missing()} does not exist.`,
    ],
    [
      '--site naming a file',
      ['--site', 'page.html'],
      {},
      () => `The demo site folder ${aFile()} is not a folder.`,
    ],
    ['an empty --site', ['--site='], {}, () => '--site needs the path of a folder.'],
    [
      'PREVIEW_SITE_DIR naming a missing folder',
      [],
      { PREVIEW_SITE_DIR: 'missing' },
      () => `The demo site folder ${missing()} does not exist.`,
    ],
    ['an unknown option', ['--sites', 'site'], {}, () => "Unknown option '--sites'"],
  ])('makes npm start refuse %s with exit code 2', (_why, args, env, message) => {
    expect(refusal(args, env)).toEqual({ status: 2, lines: [startingWith(message())], stdout: '' });
  });

  it('is served by npm start when it is a folder, on two origins, until SIGTERM', async () => {
    const [app, site] = await freePorts(2);
    const started = await startPreview(['--site', 'site'], {
      PORT: String(app),
      SITE_PORT: String(site),
    });
    try {
      expect(started.origins).toEqual([`http://127.0.0.1:${app}`, `http://127.0.0.1:${site}`]);
      // The account is the built-in site's; another site has accounts of its own.
      expect(started.output).not.toContain('demo account');
      expect(await request(started.origins[0]!, '/')).toMatchObject({ status: 200 });
      expect(await request(started.origins[1]!, '/a')).toMatchObject({ status: 200 });
    } finally {
      expect(await started.stop()).toBe(0);
    }
  });
});

describe('npm start with the built-in demo site', () => {
  it("serves the site's start page at the root it names, 10 ports past PORT, and names the demo account", async () => {
    const app = await freePortWithAnother(10);
    const started = await startPreview([], { PORT: String(app) });
    try {
      expect(started.origins).toEqual([`http://127.0.0.1:${app}`, `http://127.0.0.1:${app + 10}`]);
      expect(started.output).toContain(
        'Log in with the demo account: username demo, password demo123\n',
      );
      const root = await request(started.origins[1]!, '/');
      expect(root).toMatchObject({ status: 200 });
      expect(root.body).toContain('<a href="/zuvo63-web">');
    } finally {
      expect(await started.stop()).toBe(0);
    }
  });
});

/** The npm starts a test began; one still running when the test ends, failed or not, is killed. */
const startedPreviews = new Set<ChildProcess>();
afterEach(() => {
  for (const child of startedPreviews) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
  startedPreviews.clear();
});

/**
 * npm start's script with `args` in `env`, once it has printed where it serves: the two origins,
 * what it printed, and a stop that sends SIGTERM and gives the exit code.
 */
async function startPreview(args: string[], env: Record<string, string>) {
  const child = spawn(process.execPath, [startScript, '--no-build', ...args], {
    cwd: base,
    env: { ...process.env, PORT: '', SITE_PORT: '', PREVIEW_SITE_DIR: '', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  startedPreviews.add(child);
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  const stop = () => {
    child.kill('SIGTERM');
    return exited;
  };
  let output = '';
  try {
    const origins = await new Promise<string[]>((resolve, reject) => {
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (chunk: string) => {
        output += chunk;
        // The banner comes in one write, with the line that follows the addresses.
        const found = /^Preview at (http:\/\/[^/]+)\/ .* at (http:\/\/[^/]+)\/$/m.exec(output);
        if (found?.[1] && found[2]) resolve([found[1], found[2]]);
      });
      void exited.then((code) => reject(new Error(`npm start ended (${code}): ${output}`)));
    });
    return { origins, output, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

describe("npm start's ports", () => {
  it.each<[string, Record<string, string>, string]>([
    ...[' ', '0', '0x50', '1e3', '-1', '+80', '80a', '8080 ', '65536', '99999'].map(
      (text): [string, Record<string, string>, string] => [
        `PORT=${JSON.stringify(text)}`,
        { PORT: text },
        `PORT must be a port number from 1 to 65535 in decimal digits, not "${text}".`,
      ],
    ),
    [
      'SITE_PORT="0x50"',
      { SITE_PORT: '0x50' },
      'SITE_PORT must be a port number from 1 to 65535 in decimal digits, not "0x50".',
    ],
    [
      'the site on the app’s port',
      { PORT: '9000', SITE_PORT: '9000' },
      'SITE_PORT must differ from PORT (9000).',
    ],
  ])('refuses %s with exit code 2', (_why, env, message) => {
    expect(refusal(['--site', 'site'], env)).toEqual({ status: 2, lines: [message], stdout: '' });
  });
});

/** A one-line message that begins with `text`; Node's own go on with advice. */
function startingWith(text: string) {
  return expect.stringMatching(new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
}

/** How npm start ends for `args` and `env`, when it refuses them before it serves. */
function refusal(args: string[], env: Record<string, string>) {
  const result = spawnSync(process.execPath, [startScript, '--no-build', ...args], {
    cwd: base,
    // A start that took what it should refuse serves until the bound, and fails the test.
    env: { ...process.env, PORT: '', SITE_PORT: '', ...env },
    encoding: 'utf8',
    timeout: 20_000,
  });
  return { status: result.status, lines: result.stderr.trim().split('\n'), stdout: result.stdout };
}
