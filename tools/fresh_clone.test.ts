/**
 * A newcomer's first command: `npm start` in a clone without node_modules. The clone is this
 * worktree's files as git has them (tracked and new, not ignored), so a change is tested
 * before it is committed; npm installs from its cache alone (npm_config_offline), so the test
 * needs no network, only the packages an earlier `npm ci` of this lock fetched.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { freePorts } from '../test/free_ports';

const root = path.resolve(__dirname, '..');

/** Copies the files of the worktree that a clone of it would hold into `target`. */
function copyWorktree(target: string): void {
  const listed = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  for (const file of listed.split('\0')) {
    const from = path.join(root, file);
    // Deleted in the worktree but not yet in git.
    if (file === '' || !fs.existsSync(from)) continue;
    fs.mkdirSync(path.dirname(path.join(target, file)), { recursive: true });
    fs.copyFileSync(from, path.join(target, file));
  }
}

function get(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

/** Whether any process of the group `id` leads is left. */
function groupAlive(id: number): boolean {
  try {
    process.kill(-id, 0);
    return true;
  } catch {
    return false;
  }
}

async function groupGone(id: number): Promise<void> {
  while (groupAlive(id)) await new Promise((resolve) => setTimeout(resolve, 100));
}

describe('a fresh clone', () => {
  let clone: string;
  let child: ChildProcess | undefined;

  beforeAll(() => {
    clone = fs.mkdtempSync(path.join(os.tmpdir(), 'fresh-clone-'));
    copyWorktree(clone);
  });

  afterAll(async () => {
    // npm start and what it started share the process group it was given.
    if (child?.pid !== undefined && groupAlive(child.pid)) {
      process.kill(-child.pid, 'SIGKILL');
      await groupGone(child.pid);
    }
    fs.rmSync(clone, { recursive: true, force: true });
  });

  it(
    'serves the preview on `npm start` alone, having installed the locked dependencies first',
    async () => {
      const [appPort = 0, sitePort = 0] = await freePorts(2);
      const started = spawn('npm', ['start'], {
        cwd: clone,
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          PORT: String(appPort),
          SITE_PORT: String(sitePort),
          PREVIEW_SITE_DIR: '',
          npm_config_offline: 'true',
        },
      });
      child = started;
      const exited = new Promise((resolve) => started.on('exit', resolve));
      let output = '';
      const banner = new Promise<string[]>((resolve, reject) => {
        const read = (chunk: Buffer) => {
          output += chunk.toString();
          const found = /^Preview at (http:\/\/[^/ ]+)\/ .* at (http:\/\/[^/ ]+)\/$/m.exec(output);
          if (found?.[1] && found[2]) resolve([found[1], found[2]]);
        };
        started.stdout.on('data', read);
        started.stderr.on('data', read);
        void exited.then((code) => reject(new Error(`npm start ended (${code}):\n${output}`)));
      });
      const [app, site] = await banner;

      expect([app, site]).toEqual([`http://127.0.0.1:${appPort}`, `http://127.0.0.1:${sitePort}`]);
      const lines = output.split('\n');
      expect(lines).toContain(
        'No node_modules yet: installing the locked dependencies first (npm ci).',
      );
      expect(lines).toContain('Log in with the demo account: username demo, password demo123');
      // Installed under the project's Node, and nothing fetched by npx.
      expect(output).not.toMatch(/EBADENGINE|npx canceled|will be installed/);
      await expect(get(`${app}/`)).resolves.toMatchObject({
        status: 200,
        body: expect.stringContaining('<title>App preview</title>'),
      });
      await expect(get(`${app}/app/`)).resolves.toMatchObject({
        status: 200,
        body: expect.stringContaining('/app/_expo/static/js/web/'),
      });
      await expect(get(`${site}/`)).resolves.toMatchObject({
        status: 200,
        body: expect.stringContaining('<h1>Demo site</h1>'),
      });

      // Ctrl-C: the signal goes to the whole process group; nothing stays behind serving.
      process.kill(-started.pid!, 'SIGINT');
      await exited;
      await groupGone(started.pid!);
      await expect(get(`${app}/`)).rejects.toThrow('ECONNREFUSED');
    },
    // An install and a build from cold caches, on a loaded machine.
    10 * 60_000,
  );
});
