import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { chromiumArgs, launchChromium, withChromium } from '../tools/chromium';

/** What Chromium itself says it was started with: its switches and its profile. */
async function startedWith(browser: Browser): Promise<{ switches: string[]; profile: string }> {
  const page = await browser.newPage();
  try {
    await page.goto('chrome://version');
    const commandLine = (await page.locator('#command_line').textContent()) ?? '';
    const profile = (await page.locator('#profile_path').textContent()) ?? '';
    return { switches: commandLine.trim().split(/\s+/), profile: profile.trim() };
  } finally {
    await page.close();
  }
}

describe('the project’s Chromium launcher', () => {
  const browsers: Browser[] = [];
  afterEach(async () => {
    // Emptying the list with splice keeps a later test from seeing these browsers at index 0.
    await Promise.all(browsers.splice(0).map((browser) => browser.close()));
  });

  it('starts each browser on a profile of its own, gone once the browser is', async () => {
    browsers.push(await launchChromium(), await launchChromium());
    const [first, second] = await Promise.all(browsers.map(startedWith));
    const profiles = [first!.profile, second!.profile];
    expect(new Set(profiles).size).toBe(2);
    for (const profile of profiles) {
      // Both paths are resolved first, since the temporary directory may be a symlink; a relative
      // path starting with ".." would lie outside it.
      expect(path.relative(fs.realpathSync(os.tmpdir()), fs.realpathSync(profile))).not.toMatch(
        /^\.\./,
      );
    }
    // Closing only the first shows that its profile goes without touching the second's.
    await browsers[0]!.close();
    expect(fs.existsSync(profiles[0]!)).toBe(false);
    expect(fs.existsSync(profiles[1]!)).toBe(true);
  });

  it('passes the networking switches, and turns the sandbox off only for root', async () => {
    browsers.push(await launchChromium(['--mute-audio']));
    const { switches } = await startedWith(browsers[0]!);
    expect(switches).toEqual(expect.arrayContaining([...chromiumArgs, '--mute-audio']));
    // Where getuid does not exist, as on Windows, the comparison is false, so the switch must be
    // absent.
    expect(switches.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
  });

  it('closes the browser of a work that fails', async () => {
    let used: Browser | undefined;
    await expect(
      withChromium(async (browser) => {
        used = browser;
        await browser.newPage();
        throw new Error('the work failed');
      }),
    ).rejects.toThrow('the work failed');
    expect(used?.isConnected()).toBe(false);
  });
});
