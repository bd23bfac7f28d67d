import type { Locator, Page } from 'playwright-core';

import {
  appNames,
  demoAccount,
  logIn,
  openApp,
  phoneViewport,
  siteFrame,
  useBrowser,
} from './helpers';

/** A phone turned on its side. */
const landscape = { width: phoneViewport.height, height: phoneViewport.width };

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not drawn');
  return found;
}

/** Whether the box lies wholly inside the page's viewport. */
function inside(box: Box, viewport: { width: number; height: number }) {
  return (
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= viewport.width &&
    box.y + box.height <= viewport.height
  );
}

/** Waits until the locator's box has the given left and top, the layout after a resize. */
async function boxAt(page: Page, locator: Locator, left: number, top: number): Promise<Box> {
  const handle = await locator.elementHandle();
  await page.waitForFunction(
    ({ element, x, y }) => {
      const rect = (element as Element).getBoundingClientRect();
      return rect.left === x && rect.top === y;
    },
    { element: handle, x: left, y: top },
  );
  return boxOf(locator);
}

const controls = [
  'username-field',
  'password-field',
  'password-visibility',
  'login-button',
  'app-icon-org.telegram.messenger',
  'app-icon-com.whatsapp',
  'rtp-shortcut',
];

describe('the login screen turned sideways (640 x 360)', () => {
  const session = useBrowser(landscape);

  it('brings every control into the window by scrolling the column, and logs in from there', async () => {
    const { page } = session;
    await openApp(page);
    for (const control of controls) {
      const locator = page.getByTestId(control);
      await locator.scrollIntoViewIfNeeded();
      expect(inside(await boxOf(locator), landscape)).toBe(true);
    }
    await logIn(page);
    await siteFrame(page, '/lobby');
  });
});

describe('a login screen whose window changes size', () => {
  const session = useBrowser(phoneViewport);

  it.each([
    ['turned sideways', landscape],
    ['split to a narrow window', { width: 300, height: 640 }],
  ])(
    '%s: its column takes the new width, the logo within it, the typed text kept',
    async (_case, size) => {
      const { page } = session;
      await openApp(page);
      await page.getByTestId('username-field').fill('someone');
      await page.setViewportSize(size);
      const logo = page.getByTestId('logo');
      const width = Math.min(350, size.width);
      const logoBox = await boxAt(page, logo, (size.width - width) / 2, 5);
      expect(logoBox.width).toBe(width);
      await expect(page.getByTestId('login-column').boundingBox()).resolves.toMatchObject({
        width: size.width,
      });
      await expect(page.getByTestId('username-field').inputValue()).resolves.toBe('someone');
    },
  );

  it('moves its notice with the window: the box stays placed from the new width and height', async () => {
    const { page } = session;
    await openApp(page);
    await logIn(page, { username: demoAccount.username, password: 'wrong' });
    const notice = page.getByTestId('notice');
    await notice.waitFor();
    await expect(notice.textContent()).resolves.toBe('Login gagal');
    // left = W / 2 - 4.5 x 11, top = H / 2 - 50
    await boxAt(page, notice, 130.5, 270);
    await page.setViewportSize(landscape);
    await boxAt(page, notice, 270.5, 130);
  });
});

describe("the site screen's exit dialog in a landscape window", () => {
  const session = useBrowser(landscape);

  it.each([
    ['640 x 360', landscape],
    // Android's smallest split-screen window.
    ['made 220 high', { width: 640, height: 220 }],
  ])('keeps its buttons in the window at %s, and "Tidak" keeps the site', async (_case, size) => {
    const { page } = session;
    await openApp(page);
    await logIn(page);
    await siteFrame(page, '/lobby');
    await page.evaluate((message) => window.postMessage(message, '*'), appNames.backRequestMessage);
    const dialog = page.getByRole('dialog', { name: 'KONFIRMASI' });
    await dialog.waitFor();
    await page.setViewportSize(size);
    for (const label of ['Tidak', 'Ya']) {
      const button = dialog.getByRole('button', { name: label });
      await page.waitForFunction(
        ({ element, height }) => (element as Element).getBoundingClientRect().bottom <= height,
        { element: await button.elementHandle(), height: size.height },
      );
      expect(inside(await boxOf(button), size)).toBe(true);
    }
    await dialog.getByRole('button', { name: 'Tidak' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect(page.getByTestId('site-screen').isVisible()).resolves.toBe(true);
  });
});
