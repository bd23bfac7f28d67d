/*
 * Checks how Chromium is located, which launch options are built for it, and that a browser is
 * closed after use, without starting a real one. Tiny script files in a scratch directory stand
 * for the executables, and a mocked playwright-core records what it was asked to launch in
 * `mockLaunched`, which the last group reads back. The tests change PATH and CHROMIUM_PATH of this
 * very process, so the hooks around each test empty the record, put both variables back and remove
 * the scratch directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import {
  chromiumLaunchOptions,
  findChromium,
  launchChromium,
  noChromiumText,
  withChromium,
} from './chromium';

/** What the fake browser type was asked to start, and the browsers it gave. */
const mockLaunched: { options: unknown; closed: boolean }[] = [];
// Jest lifts this call above the imports, and its factory may use `mockLaunched` because the name
// starts with `mock`. The array is touched only once `launch` runs, when the constant already has
// its value.
jest.mock('playwright-core', () => ({
  chromium: {
    launch: async (options: unknown) => {
      // The record keeps this same object, so a later `close` shows up in `mockLaunched` as
      // `closed: true`.
      const browser = { options, closed: false };
      mockLaunched.push(browser);
      return {
        close: async () => {
          browser.closed = true;
        },
      };
    },
  },
}));

let scratch: string;
/**
 * Read while the module loads, before a test can change them; undefined means the variable was not
 * set.
 */
const saved = { PATH: process.env.PATH, CHROMIUM_PATH: process.env.CHROMIUM_PATH };

beforeEach(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'chromium-finder-'));
  // Emptied in place, because the mock keeps pushing to this one array.
  mockLaunched.splice(0);
});
afterEach(() => {
  for (const [name, value] of Object.entries(saved)) {
    // Assigning undefined to an environment variable would store the text "undefined", which
    // `findChromium` would then return as a path.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  fs.rmSync(scratch, { recursive: true, force: true });
});

/** A directory holding a file of each name, executable or not, for PATH. */
function binDir(name: string, files: Record<string, 'executable' | 'plain'>): string {
  const dir = path.join(scratch, name);
  fs.mkdirSync(dir);
  for (const [file, kind] of Object.entries(files)) {
    // The script is never run; only its mode matters. 0o755 has the execute bits that the X_OK
    // check in `onPath` asks for, 0o644 has none.
    fs.writeFileSync(path.join(dir, file), '#!/bin/sh\n', {
      mode: kind === 'executable' ? 0o755 : 0o644,
    });
  }
  return dir;
}

describe('findChromium', () => {
  it.each<[string, string[], string | undefined, string | undefined]>([
    ['CHROMIUM_PATH, over anything on PATH', ['a'], '/opt/chromium/chrome', '/opt/chromium/chrome'],
    [
      'chromium on PATH, in the first directory that has one',
      ['empty', 'a', 'b'],
      undefined,
      'a/chromium',
    ],
    [
      'chromium-browser where no directory has chromium',
      ['empty', 'c'],
      undefined,
      'c/chromium-browser',
    ],
    ['nothing, for files that are not executable', ['plain'], undefined, undefined],
    ['nothing, for an empty PATH', [], undefined, undefined],
  ])('finds %s', (_case, dirs, chromiumPath, expected) => {
    const made: Record<string, string> = {
      empty: binDir('empty', {}),
      a: binDir('a', { chromium: 'executable', 'chromium-browser': 'executable' }),
      b: binDir('b', { chromium: 'executable' }),
      c: binDir('c', { 'chromium-browser': 'executable' }),
      plain: binDir('plain', { chromium: 'plain', 'chromium-browser': 'plain' }),
    };
    // For ['empty', 'a', 'b'] the search passes over `empty` and stops at a/chromium, before `b`.
    // No directories give an empty string, whose single empty entry `onPath` skips.
    process.env.PATH = dirs.map((dir) => made[dir]).join(path.delimiter);
    if (chromiumPath === undefined) delete process.env.CHROMIUM_PATH;
    else process.env.CHROMIUM_PATH = chromiumPath;
    // Relative expectations are joined to `scratch` here, since the table is built before that
    // directory exists.
    expect(findChromium()).toBe(
      expected === undefined || path.isAbsolute(expected) ? expected : path.join(scratch, expected),
    );
  });
});

describe('chromiumLaunchOptions', () => {
  it.each<[string, boolean, boolean]>([
    ['keeps the sandbox for any other user', false, true],
    ['turns the sandbox off for root, whom Chromium refuses it', true, false],
  ])('%s', (_case, asRoot, sandbox) => {
    // Passing both the path and `asRoot` makes the result independent of the machine and of the
    // user running the tests.
    const options = chromiumLaunchOptions(['--window-size=10,10'], {
      executablePath: '/usr/bin/chromium',
      asRoot,
    });
    expect(options).toEqual({
      executablePath: '/usr/bin/chromium',
      headless: true,
      chromiumSandbox: sandbox,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--window-size=10,10',
      ],
    });
  });

  it('names where it looked and how to install it, when there is no Chromium', () => {
    process.env.PATH = binDir('empty', {});
    delete process.env.CHROMIUM_PATH;
    expect(noChromiumText).toBe(
      'No Chromium found (chromium or chromium-browser on PATH, or CHROMIUM_PATH).\n' +
        'Install it with: sudo apt-get update && sudo apt-get install -y chromium',
    );
    expect(() => chromiumLaunchOptions()).toThrow(noChromiumText);
  });
});

describe('launchChromium and withChromium', () => {
  beforeEach(() => {
    // `findChromium` returns CHROMIUM_PATH without looking for the file, so these tests reach the
    // mock even where no Chromium is installed.
    process.env.CHROMIUM_PATH = '/usr/bin/chromium';
  });

  it('start the browser that chromiumLaunchOptions describes', async () => {
    await launchChromium(['--mute-audio']);
    await withChromium(async () => undefined, ['--mute-audio']);
    expect(mockLaunched.map((browser) => browser.options)).toEqual([
      chromiumLaunchOptions(['--mute-audio']),
      chromiumLaunchOptions(['--mute-audio']),
    ]);
  });

  it('withChromium gives the work’s result and closes the browser', async () => {
    await expect(withChromium(async (browser: Browser) => typeof browser.close)).resolves.toBe(
      'function',
    );
    expect(mockLaunched.map((browser) => browser.closed)).toEqual([true]);
  });

  it('withChromium closes the browser when the work fails, and passes the failure on', async () => {
    await expect(
      withChromium(async () => {
        // `withChromium` awaits the work inside its `try`, so this rejection passes through the
        // `finally` that closes the browser.
        throw new Error('the page did not load');
      }),
    ).rejects.toThrow('the page did not load');
    expect(mockLaunched.map((browser) => browser.closed)).toEqual([true]);
  });

  it('launchChromium starts nothing when there is no Chromium', async () => {
    // The hook of this group has just set the variable, so it must go again for the search to find
    // nothing.
    delete process.env.CHROMIUM_PATH;
    process.env.PATH = '';
    await expect(launchChromium()).rejects.toThrow(noChromiumText);
    // The options are built before playwright-core is asked for a browser, so the missing path
    // ends the call with nothing recorded.
    expect(mockLaunched).toEqual([]);
  });
});
