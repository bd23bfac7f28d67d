import type { Frame, Locator, Page } from 'playwright-core';

import { loginScreenTexts } from '../test/login_screen_texts';

import {
  appNames,
  siteUrl,
  consoleLines,
  openApp,
  openPreview,
  phoneViewport,
  setInstalled,
  useBrowser,
  waitForConsoleLine,
} from './helpers';

async function box(target: Page | Frame, testId: string) {
  const found = await target.getByTestId(testId).boundingBox();
  if (!found) throw new Error(`${testId} is not drawn`);
  return found;
}

/** The locator's box once it has stopped moving (a wheel scroll may be animated). */
async function settledBox(page: Page, locator: Locator) {
  let last: Awaited<ReturnType<Locator['boundingBox']>> = null;
  for (let tries = 0; tries < 40; tries += 1) {
    const found = await locator.boundingBox();
    if (found && last && found.y === last.y) return found;
    last = found;
    await page.waitForTimeout(50);
  }
  throw new Error('the box did not come to rest');
}

describe('the login screen at 360 x 640', () => {
  const session = useBrowser(phoneViewport);

  it('shows every text of the screen', async () => {
    await openApp(session.page);
    for (const text of loginScreenTexts) {
      await expect(session.page.getByText(text, { exact: true }).isVisible()).resolves.toBe(true);
    }
  });

  it('masks the password until the toggle reveals it, and masks it again', async () => {
    const { page } = session;
    await openApp(page);
    const password = page.getByTestId('password-field');
    await password.fill('rahasia');
    await expect(password.getAttribute('type')).resolves.toBe('password');
    await page.getByTestId('password-visibility').click();
    await expect(password.getAttribute('type')).resolves.not.toBe('password');
    await expect(password.inputValue()).resolves.toBe('rahasia');
    await page.getByTestId('password-visibility').click();
    await expect(password.getAttribute('type')).resolves.toBe('password');
  });

  it("moves from the username to the password by the keyboard's action key, and logs in by the password's", async () => {
    const { page } = session;
    await openApp(page);
    await page.getByTestId('username-field').fill('someone');
    await page.keyboard.press('Enter');
    await expect(
      page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
    ).resolves.toBe('password-field');
    // What the keys say on a phone's keyboard.
    await expect(page.getByTestId('username-field').getAttribute('enterkeyhint')).resolves.toBe(
      'next',
    );
    await expect(page.getByTestId('password-field').getAttribute('enterkeyhint')).resolves.toBe(
      'go',
    );
    await page.keyboard.type('typed-pw');
    await page.keyboard.press('Enter');
    // The whole of MASUK: the credentials are saved, then the site opens on them.
    await page.getByTestId('site-screen').waitFor();
    await expect(
      page.evaluate(
        (prefix) => Object.keys(localStorage).some((key) => key.startsWith(prefix)),
        appNames.credentialItemPrefix,
      ),
    ).resolves.toBe(true);
  });

  it('keeps autocorrect and spelling suggestions on in the password field, hidden or shown', async () => {
    const { page } = session;
    await openApp(page);
    const password = page.getByTestId('password-field');
    const smart = async () => [
      await password.getAttribute('type'),
      await password.getAttribute('autocorrect'),
      await password.getAttribute('spellcheck'),
    ];
    await expect(smart()).resolves.toEqual(['password', 'on', 'true']);
    await page.getByTestId('password-visibility').click();
    await expect(smart()).resolves.toEqual(['text', 'on', 'true']);
  });

  it('lays out the logo, the form, the button and the RTP box with their sizes', async () => {
    const { page } = session;
    await openApp(page);
    const logo = await box(page, 'logo');
    expect([logo.width, logo.height]).toEqual([350, 300]);
    const button = await box(page, 'login-button');
    expect([button.width, button.height]).toEqual([200, 50]);
    expect(button.x + button.width / 2).toBeCloseTo(phoneViewport.width / 2, 0);
    const rtp = await box(page, 'rtp-shortcut');
    expect([rtp.width, rtp.height]).toEqual([48, 48]);
    const username = await box(page, 'username-field');
    const passwordField = await box(page, 'password-field');
    // The field's filled ground starts 24 from the left edge; the input sits inside it.
    expect(username.x).toBeGreaterThanOrEqual(24);
    expect(username.x + username.width).toBeLessThanOrEqual(phoneViewport.width - 24);
    expect(passwordField.y).toBeGreaterThan(username.y + username.height);
  });

  it('scrolls its column, taller than the screen, until the RTP caption shows whole above the gap', async () => {
    const { page } = session;
    await openApp(page);
    const caption = page.getByText('RTP Zuvo63', { exact: true });
    const { width, height } = phoneViewport;
    const before = await settledBox(page, caption);
    // What makes the case: at this size the caption starts beyond the bottom edge.
    expect(before.y + before.height).toBeGreaterThan(height);

    await page.mouse.move(width / 2, height / 2);
    await page.mouse.wheel(0, height);
    const after = await settledBox(page, caption);
    // Scrolled to the end: the column's last 50 lie below the caption.
    expect(after.y + after.height).toBeCloseTo(height - 50, 0);
    // No destructuring in page functions: the test's transform would call a helper the page lacks.
    const drawn = await page.evaluate(
      (point) => document.elementFromPoint(point.x, point.y)?.textContent,
      { x: after.x + after.width / 2, y: after.y + after.height / 2 },
    );
    expect(drawn).toBe('RTP Zuvo63');
  });

  it.each<
    [string, (page: Page) => Promise<{ app: Page | Frame; origin: { x: number; y: number } }>]
  >([
    [
      "the preview's phone frame with its three-button navigation bar",
      async (page) => {
        const app = await openPreview(page);
        await page.locator('#bottom-inset').selectOption('48');
        const frame = await page.locator('#app').boundingBox();
        if (!frame) throw new Error('the app frame is not drawn');
        const bar = await page.locator('#navigation-bar').boundingBox();
        // The bar lies over the frame's last 48.
        expect(bar && [bar.y - frame.y, bar.height]).toEqual([phoneViewport.height - 48, 48]);
        return { app, origin: frame };
      },
    ],
    [
      '/app/ alone with the window inset the browser reports',
      async (page) => {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setSafeAreaInsetsOverride', {
          insets: { top: 0, left: 0, right: 0, bottom: 48 },
        });
        await openApp(page);
        return { app: page, origin: { x: 0, y: 0 } };
      },
    ],
  ])(
    'ends its column above a bottom inset of 48 in %s: the RTP caption, scrolled to, clears it by the gap',
    async (_where, open) => {
      const { page } = session;
      const { app, origin } = await open(page);
      const caption = app.getByText('RTP Zuvo63', { exact: true });
      const { width, height } = phoneViewport;
      await page.mouse.move(origin.x + width / 2, origin.y + height / 2);
      await page.mouse.wheel(0, height);
      const end = await settledBox(page, caption);
      const captionBottom = end.y + end.height - origin.y;
      expect(captionBottom).toBeCloseTo(height - 48 - 50, 0);
    },
  );

  it.each([
    [true, 'Opening app org.telegram.messenger'],
    [
      false,
      "Error launching URL or app: Call to function 'ExpoIntentLauncher.openApplication' has been rejected.\n" +
        '→ Caused by: Package not found: org.telegram.messenger',
    ],
  ])(
    "writes the contact icon's launches to the preview console, link first, app a second later (Telegram installed: %s)",
    async (installed, app) => {
      const { page } = session;
      const frame = await openPreview(page);
      await setInstalled(page, 'Telegram', installed);
      await frame.getByTestId('app-icon-org.telegram.messenger').click();
      const link = `Opening ${siteUrl()}/adminzuvo63telegram`;
      await waitForConsoleLine(page, app);
      const lines = await consoleLines(page);
      expect(lines.indexOf(link)).toBeGreaterThanOrEqual(0);
      expect(lines.indexOf(link)).toBeLessThan(lines.indexOf(app));
      expect(lines.filter((line) => line.includes('org.telegram.messenger'))).toEqual([app]);
    },
  );
});
