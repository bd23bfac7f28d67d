/**
 * @jest-environment node
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import vm from 'node:vm';

import { createPreviewServer, listen, stop } from './server';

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
let dirs: { site: string; build: string; panel: string; page: string };

beforeAll(() => {
  base = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'preview-server-')));
  dirs = {
    site: path.join(base, 'site'),
    build: path.join(base, 'build'),
    panel: path.join(base, 'panel'),
    page: path.join(base, 'page.html'),
  };
  const files: Record<string, string> = {
    'site/index.html': 'home',
    'site/a.html': 'page a',
    'build/index.html': 'app',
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

/** A server on the fixture folders, on a free port, for the tests of one describe block. */
function useServer() {
  const state = { url: '', logged: [] as string[], open: undefined as OpenFile | undefined };
  let server: http.Server;
  beforeAll(async () => {
    server = createPreviewServer({
      ...dirs,
      openFile: (file: string) => (state.open ?? defaultOpen)(file),
      log: (line: string) => state.logged.push(line),
    });
    state.url = await listen(server, 0);
  });
  afterAll(() => stop(server));
  beforeEach(() => {
    state.logged = [];
    state.open = undefined;
  });
  return state;
}

const defaultOpen: OpenFile = (file) => fs.promises.open(file, 'r');

function fsError(code: string, message: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}: ${message}`), { code });
}

/** A handle whose read gives one chunk and then fails, as a disk error would. */
function handleFailingMidRead(): fs.promises.FileHandle {
  let sent = false;
  const handle = {
    stat: async () => ({ isFile: () => true, size: 1000 }),
    close: async () => {},
    createReadStream: () =>
      new Readable({
        read() {
          if (sent) this.destroy(fsError('EIO', 'i/o error, read'));
          else this.push('first part');
          sent = true;
        },
      }),
  };
  return handle as unknown as fs.promises.FileHandle;
}

describe('the preview server, when a file changes under it while it is served', () => {
  const server = useServer();
  const victim = () => path.join(dirs.site, 'victim.html');

  beforeEach(() => {
    fs.rmSync(victim(), { recursive: true, force: true });
    fs.writeFileSync(victim(), 'victim');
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
      /^Preview server: GET \/victim failed: EACCES: permission denied/,
    ],
    [
      'fails while it is read',
      async () => handleFailingMidRead(),
      // Cut off: whether the first part reached the client before the cut is up to the socket.
      { complete: false },
      /^Preview server: GET \/victim failed: EIO: i\/o error, read$/,
    ],
  ])('answers a file that %s and goes on serving', async (_why, open, expected, line) => {
    server.open = (file) => (file === victim() ? open(file) : defaultOpen(file));
    expect(await request(server.url, '/victim')).toMatchObject(expected);
    expect(server.logged).toEqual(line ? [expect.stringMatching(line)] : []);
    expect(await request(server.url, '/a')).toMatchObject({ status: 200, body: 'page a' });
  });

  it('answers HEAD for a file deleted before the open with 404', async () => {
    server.open = (file) => {
      fs.rmSync(file);
      return defaultOpen(file);
    };
    expect(await request(server.url, '/victim', { method: 'HEAD' })).toMatchObject({
      status: 404,
    });
  });
});

describe('the preview server, for the Host header', () => {
  const server = useServer();
  const port = () => Number(new URL(server.url).port);

  it.each<[string, (port: number) => string]>([
    ['127.0.0.1 with its port', (p) => `127.0.0.1:${p}`],
    ['localhost with its port', (p) => `localhost:${p}`],
    ['localhost in capitals', (p) => `LOCALHOST:${p}`],
  ])('serves a request for %s', async (_why, host) => {
    expect(await request(server.url, '/a', { host: host(port()) })).toMatchObject({
      status: 200,
      body: 'page a',
    });
  });

  it.each<[string, (port: number) => string]>([
    ['another name with its port (DNS rebinding)', (p) => `attacker.example:${p}`],
    ['another name alone', () => 'attacker.example'],
    ['a name that only begins like its own', (p) => `localhost.attacker.example:${p}`],
    ['its own name with another port', (p) => `127.0.0.1:${p + 1}`],
    ['its own name without the port', () => 'localhost'],
    ['its own name with extra text', (p) => `localhost:${p}@attacker.example`],
  ])('refuses a request for %s with 421', async (_why, host) => {
    for (const rawPath of ['/', '/a', '/app/']) {
      const reply = await request(server.url, rawPath, { host: host(port()) });
      expect(reply.status).toBe(421);
      expect(reply.body).not.toMatch(/page|app/);
    }
  });
});

describe('the preview server, for framing', () => {
  const server = useServer();

  it.each(['/', '/index.html', '/app/', '/_preview/panel.css', '/_preview/brand.js'])(
    'lets only its own origin frame %s',
    async (rawPath) => {
      const reply = await request(server.url, rawPath);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-security-policy']).toBe("frame-ancestors 'self'");
    },
  );
});

describe("the panel's brand script", () => {
  /** What the script leaves on the preview page's window. */
  async function brandFor(env: Record<string, string>) {
    const server = createPreviewServer({ ...dirs, env });
    try {
      const reply = await request(await listen(server, 0), '/_preview/brand.js');
      expect([reply.status, reply.headers['content-type']]).toEqual([
        200,
        'text/javascript; charset=utf-8',
      ]);
      const page: { previewBrand?: unknown } = {};
      vm.runInNewContext(reply.body, { window: page });
      return page.previewBrand;
    } finally {
      await stop(server);
    }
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
    [
      'a PORT that is no port',
      ['--site', 'site'],
      { PORT: '80a' },
      () => 'PORT must be a port number from 0 to 65535, not "80a".',
    ],
    ['an unknown option', ['--sites', 'site'], {}, () => "Unknown option '--sites'"],
  ])('makes npm start refuse %s with exit code 2', (_why, args, env, message) => {
    const result = spawnSync(process.execPath, [startScript, '--no-build', ...args], {
      cwd: base,
      env: { ...process.env, PORT: '0', ...env },
      encoding: 'utf8',
      timeout: 20_000,
    });
    const lines = result.stderr.trim().split('\n');
    expect({ status: result.status, lines: lines.length, stdout: result.stdout }).toEqual({
      status: 2,
      lines: 1,
      stdout: '',
    });
    expect(lines[0]?.startsWith(message())).toBe(true);
  });

  it('is served by npm start when it is a folder, until SIGTERM', async () => {
    const child = spawn(process.execPath, [startScript, '--no-build', '--site', 'site'], {
      cwd: base,
      env: { ...process.env, PORT: '0', PREVIEW_SITE_DIR: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let output = '';
        child.stdout.setEncoding('utf8');
        child.stdout.on('data', (chunk: string) => {
          output += chunk;
          const found = /Preview at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
          if (found?.[1]) resolve(found[1]);
        });
        void exited.then((code) => reject(new Error(`npm start ended (${code}): ${output}`)));
      });
      expect(await request(url, '/a')).toMatchObject({ status: 200, body: 'page a' });
    } finally {
      child.kill('SIGTERM');
    }
    expect(await exited).toBe(0);
  });
});
