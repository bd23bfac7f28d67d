import type { Page } from 'playwright-core';

import { buildLoginScript, fullscreenGuardScript } from '../src/pages/page_scripts';
import { loginScriptSteps } from '../test/login_script_steps';

import { siteUrl, useBrowser } from './helpers';

type Part = 'button' | 'username' | 'password' | 'submit';

interface FixtureOptions {
  parts?: Part[];
  error?: 'now' | number;
  failLookup?: number;
}

interface Mark {
  what: string;
  at: number;
  detail?: string | null;
}

declare global {
  interface Window {
    timeline: Mark[];
    posted: unknown[][];
    buildFixture(options: FixtureOptions): void;
    addLoginButtonLater(ms: number): void;
  }
}

/** The fixture page on a fake clock, so the script's 2000 ms steps can be stepped through. */
async function openFixture(page: Page, options: FixtureOptions = {}): Promise<void> {
  await page.clock.install({ time: 0 });
  await page.goto(`${siteUrl()}/fixtures/scripts/login`);
  await page.evaluate((o) => window.buildFixture(o), options);
  await page.clock.pauseAt(60_000);
}

/** The page's console output of one kind, without the browser's line for a missing icon. */
function consoleOf(page: Page, type: 'log' | 'error'): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (message.type() === type && !text.startsWith('Failed to load resource')) lines.push(text);
  });
  return lines;
}

function timeline(page: Page): Promise<Mark[]> {
  return page.evaluate(() => window.timeline);
}

function marksAfter(marks: Mark[], at: number): string[] {
  return marks.filter((m) => m.at >= at).map((m) => `${m.at} ${m.what}`);
}

function values(page: Page): Promise<(string | null)[]> {
  return page.evaluate(() =>
    ['username', 'password'].map(
      (id) => document.getElementById(id)?.getAttribute('value') ?? null,
    ),
  );
}

/** Seeded, so a failure names a case that can be run again. */
function randomTexts(count: number, seed: number): string[] {
  let state = seed;
  const next = () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const awkward = [...'\'"\\`$/<>{}\n\r\t\0\u2028\u2029'];
  const pick = (): string => {
    const kind = next();
    if (kind < 0.35) return awkward[Math.floor(next() * awkward.length)]!;
    if (kind < 0.7) return String.fromCharCode(0x20 + Math.floor(next() * 0x5f));
    if (kind < 0.85) return String.fromCodePoint(0x1f300 + Math.floor(next() * 0x300));
    return String.fromCharCode(0xa0 + Math.floor(next() * 0xd000));
  };
  return Array.from({ length: count }, () =>
    Array.from({ length: Math.floor(next() * 24) }, pick).join(''),
  );
}

describe('login script', () => {
  const session = useBrowser();

  it.each<[string, string, string]>([
    ['quotes and a backslash', `o'ne"il\\`, `p\\'"w`],
    ['line breaks', 'line\none', 'a\r\nb'],
    ['the line separators', 'a\u2028b', 'c\u2029d'],
    ['emoji', 'ann\u{1F600}', '\u{1F510}key'],
    ['markup and template text', '</script><b>', '${alert(1)}`'],
    ['empty texts', '', ''],
  ])('types credentials with %s into the fields unchanged', async (_name, username, password) => {
    const { page } = session;
    await openFixture(page);
    await page.evaluate(buildLoginScript(username, password));
    await page.clock.runFor(2000);
    expect(await values(page)).toEqual([username, password]);
    expect((await timeline(page)).map((m) => m.what)).toContain('LoginDialog_Button_submit click');
  });

  it('types 1,000 random credentials into the fields unchanged', async () => {
    const { page } = session;
    await openFixture(page);
    const texts = randomTexts(2000, 20240611);
    for (let i = 0; i < texts.length; i += 2) {
      const [username, password] = [texts[i]!, texts[i + 1]!];
      await page.evaluate(buildLoginScript(username, password));
      await page.clock.runFor(2000);
      expect({ case: i / 2, values: await values(page) }).toEqual({
        case: i / 2,
        values: [username, password],
      });
    }
    // Three protocol round trips a case: some 40 s here, well over a minute on a busy machine.
  }, 240_000);

  it('clicks at once, fills and submits 2000 ms later, and checks 2000 ms after that', async () => {
    const { page } = session;
    const lines = consoleOf(page, 'log');
    await openFixture(page, { error: 'now' });
    const start = await page.evaluate(() => performance.now());
    await page.evaluate(buildLoginScript('ann', 'pw'));
    expect(lines).toEqual(['Injecting script', 'Login button clicked']);
    expect(marksAfter(await timeline(page), start)).toEqual(
      loginScriptSteps.atOnce.map((what) => `${start} ${what}`),
    );
    await page.clock.runFor(1999);
    expect(marksAfter(await timeline(page), start + 1)).toEqual([]);
    await page.clock.runFor(1);
    const filled = start + 2000;
    expect(marksAfter(await timeline(page), start + 1)).toEqual(
      loginScriptSteps.filled.map((what) => `${filled} ${what}`),
    );
    await page.clock.runFor(1999);
    expect(await page.evaluate(() => window.posted)).toEqual([]);
    await page.clock.runFor(1);
    expect(marksAfter(await timeline(page), filled + 1)).toEqual([`${filled + 2000} post`]);
    expect(await page.evaluate(() => window.posted)).toEqual([['LoginFailed']]);
  });

  it('sets each value before its events, so listeners read the typed text', async () => {
    const { page } = session;
    await openFixture(page);
    await page.evaluate(buildLoginScript('ann', 'pw'));
    await page.clock.runFor(2000);
    const seen = (await timeline(page)).filter((m) => / (input|change)$/.test(m.what));
    expect(seen.map((m) => [m.what, m.detail])).toEqual([
      ['username input', 'ann'],
      ['username change', 'ann'],
      ['password input', 'pw'],
      ['password change', 'pw'],
    ]);
  });

  it('keeps looking for a login button every 2000 ms and posts nothing without one', async () => {
    const { page } = session;
    await openFixture(page, { parts: ['username', 'password', 'submit'], error: 'now' });
    const start = await page.evaluate(() => performance.now());
    await page.evaluate(buildLoginScript('ann', 'pw'));
    await page.clock.runFor(60_000);
    const looks = (await timeline(page)).filter((m) => m.what === 'look').map((m) => m.at - start);
    expect(looks).toEqual(Array.from({ length: 31 }, (_, i) => i * 2000));
    expect(await page.evaluate(() => window.posted)).toEqual([]);
  });

  it('goes on once a login button appears late', async () => {
    const { page } = session;
    await openFixture(page, { parts: ['username', 'password', 'submit'], error: 'now' });
    await page.evaluate(() => window.addLoginButtonLater(4500));
    const start = await page.evaluate(() => performance.now());
    await page.evaluate(buildLoginScript('ann', 'pw'));
    await page.clock.runFor(6000);
    const clicked = (await timeline(page)).find((m) => m.what === 'LoginForm_Button_submit click');
    expect(clicked && clicked.at - start).toBe(6000);
    await page.clock.runFor(4000);
    expect(await page.evaluate(() => window.posted)).toEqual([['LoginFailed']]);
  });

  it('stops after the username when there is no password field', async () => {
    const { page } = session;
    await openFixture(page, { parts: ['button', 'username', 'submit'], error: 'now' });
    await page.evaluate(buildLoginScript('ann', 'pw'));
    await page.clock.runFor(10_000);
    expect(await values(page)).toEqual(['ann', null]);
    const whats = (await timeline(page)).map((m) => m.what);
    expect(whats).not.toContain('LoginDialog_Button_submit click');
    expect(await page.evaluate(() => window.posted)).toEqual([]);
  });

  it.each<[string, FixtureOptions]>([
    ['no error message', {}],
    ['an error message that shows up only later', { error: 2500 }],
  ])('posts nothing with %s', async (_name, options) => {
    const { page } = session;
    await openFixture(page, options);
    await page.evaluate(buildLoginScript('ann', 'pw'));
    await page.clock.runFor(10_000);
    expect(await page.evaluate(() => document.querySelector('.errorMessage') !== null)).toBe(
      options.error !== undefined,
    );
    expect(await page.evaluate(() => window.posted)).toEqual([]);
  });

  it('writes an error of the click step to the console and goes no further', async () => {
    const { page } = session;
    const errors = consoleOf(page, 'error');
    await openFixture(page, { failLookup: 2, error: 'now' });
    await page.evaluate(buildLoginScript('ann', 'pw'));
    await page.clock.runFor(10_000);
    expect(errors).toEqual([
      expect.stringMatching(/^Error injecting script: Error: lookup failed/),
    ]);
    expect(await values(page)).toEqual([null, null]);
  });

  it('prints the timeline on real time', async () => {
    const { page } = session;
    await page.goto(`${siteUrl()}/fixtures/scripts/login`);
    await page.evaluate(() => window.buildFixture({ error: 'now' }));
    const start = await page.evaluate(() => performance.now());
    await page.evaluate(buildLoginScript('ann', 'pw'));
    await page.waitForFunction(() => window.posted.length > 0, undefined, { timeout: 10_000 });
    const marks = (await timeline(page)).filter(
      (m) => m.what.endsWith('click') || m.what === 'post',
    );
    const measured = marks.map((m) => `${m.what} +${Math.round(m.at - start)} ms`);
    console.log(`Login script timeline: ${measured.join(', ')}`);
    expect(marks.map((m) => m.what)).toEqual([
      'LoginForm_Button_submit click',
      'LoginDialog_Button_submit click',
      'post',
    ]);
  });
});

describe('fullscreen guard', () => {
  const session = useBrowser();

  it.each(['video', 'box'])(
    'refuses the fullscreen request of the %s element with the text',
    async (id) => {
      const { page } = session;
      const lines = consoleOf(page, 'log');
      await page.goto(`${siteUrl()}/fixtures/scripts/fullscreen`);
      await page.evaluate(fullscreenGuardScript);
      const reason = await page.evaluate(
        (elementId) =>
          document
            .getElementById(elementId)!
            .requestFullscreen()
            .then(
              () => 'granted',
              (refusal: unknown) => refusal,
            ),
        id,
      );
      expect(reason).toBe('Fullscreen request blocked by app');
      expect(lines).toEqual(['Fullscreen request blocked']);
    },
  );

  it('leaves the other fullscreen operations alone', async () => {
    const { page } = session;
    await page.goto(`${siteUrl()}/fixtures/scripts/fullscreen`);
    const before = await page.evaluate(() => [
      String(Document.prototype.exitFullscreen),
      String(Object.getOwnPropertyDescriptor(Document.prototype, 'fullscreenElement')?.get),
    ]);
    await page.evaluate(fullscreenGuardScript);
    const after = await page.evaluate(() => [
      String(Document.prototype.exitFullscreen),
      String(Object.getOwnPropertyDescriptor(Document.prototype, 'fullscreenElement')?.get),
    ]);
    expect(after).toEqual(before);
  });
});
