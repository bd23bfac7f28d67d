import type { Page } from 'playwright-core';

import { appNames, openApp, PHONE_VIEWPORT, useBrowser } from './helpers';

/** The demo site's account (preview/site/demo-site.js). */
const DEMO_ACCOUNT = { username: 'demo', password: 'demo123' };

async function logIn(page: Page): Promise<void> {
  await page.getByTestId('username-field').fill(DEMO_ACCOUNT.username);
  await page.getByTestId('password-field').fill(DEMO_ACCOUNT.password);
  await page.getByText('MASUK', { exact: true }).click();
  await page.getByTestId('menu-main-button').waitFor();
}

/** The main button on top of the cross-fade: the one that takes taps. */
function mainButton(page: Page) {
  return page.getByRole('button', { name: 'Menu' }).last();
}

async function mainButtonTop(page: Page): Promise<number> {
  const box = await page.getByTestId('menu-main-button').boundingBox();
  if (!box) throw new Error('the main button is not drawn');
  return box.y;
}

/** A drag on the main button, `dy` pixels (negative is up), in moves large enough to leave it. */
async function dragMainButton(page: Page, dy: number): Promise<void> {
  const box = await mainButton(page).boundingBox();
  if (!box) throw new Error('the main button is not drawn');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x - 20, y + dy, { steps: 4 });
  await page.mouse.up();
}

/** What the parent of the app's frame sends for the Back key. */
async function backRequest(page: Page): Promise<void> {
  await page.evaluate((message) => window.postMessage(message, '*'), appNames.backRequestMessage);
}

const pexa41 = (page: Page) => page.getByRole('button', { name: 'Pexa41', exact: true });

describe('the floating shortcut menu', () => {
  const session = useBrowser();

  it('opens, follows a drag over the site, and comes back as it was left', async () => {
    const { page } = session;
    await openApp(page);
    await logIn(page);
    const restingTop = await mainButtonTop(page);
    await expect(pexa41(page).count()).resolves.toBe(0);

    await mainButton(page).click();
    await pexa41(page).waitFor();

    await dragMainButton(page, -160);
    const draggedTop = await mainButtonTop(page);
    expect(restingTop - draggedTop).toBeGreaterThan(100);
    // The end of the drag is not also a tap: the menu is still open.
    await page.waitForTimeout(400);
    await expect(pexa41(page).isVisible()).resolves.toBe(true);
    await expect(
      page
        .locator('iframe')
        .first()
        .evaluate((f) => f.style.pointerEvents),
    ).resolves.toBe('');

    await page.reload();
    await page.getByText('MASUK', { exact: true }).waitFor();
    await logIn(page);
    await pexa41(page).waitFor();
    await expect(mainButtonTop(page)).resolves.toBeCloseTo(draggedTop, 0);
  });

  it('opens "Pexa41" in the plain web page, and one back request returns to the site as it was', async () => {
    const { page } = session;
    await openApp(page);
    await logIn(page);
    await mainButton(page).click();
    await dragMainButton(page, -120);
    const top = await mainButtonTop(page);

    await pexa41(page).click();
    const brandPage = page.frameLocator('iframe[src$="/pexa41-web"]');
    await brandPage.getByRole('heading', { name: 'Pexa41' }).waitFor();

    await backRequest(page);
    await page.locator('iframe[src$="/pexa41-web"]').waitFor({ state: 'detached' });
    await expect(pexa41(page).isVisible()).resolves.toBe(true);
    await expect(mainButtonTop(page)).resolves.toBeCloseTo(top, 0);
  });
});

/** What the system gives as the area below the page, as a three-button navigation bar would. */
async function setBottomInset(page: Page, bottom: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: 0, left: 0, right: 0, bottom },
  });
}

async function bottomEdge(locator: ReturnType<Page['locator']>): Promise<number> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not drawn');
  return box.y + box.height;
}

describe('the web view screens over a navigation bar', () => {
  const session = useBrowser();

  it.each([0, 48])('keep the page and the menu above a bottom inset of %i', async (inset) => {
    const { page } = session;
    await setBottomInset(page, inset);
    await openApp(page);
    await logIn(page);
    const safeBottom = PHONE_VIEWPORT.height - inset;
    const frames = page.locator('iframe.app-web-view');
    await expect(bottomEdge(frames.first())).resolves.toBe(safeBottom);
    await expect(bottomEdge(page.getByTestId('menu-main-button'))).resolves.toBe(safeBottom);
    await expect(bottomEdge(page.getByTestId('floating-menu'))).resolves.toBe(safeBottom);

    await mainButton(page).click();
    await pexa41(page).click();
    const brandPage = page.locator('iframe[src$="/pexa41-web"]');
    await expect(bottomEdge(brandPage)).resolves.toBe(safeBottom);
    await backRequest(page);
    await brandPage.waitFor({ state: 'detached' });

    // The highest the button goes is 100 below the top of the menu's area, whose height
    // is what the bars leave: the thin top bar's 5 above, the inset below.
    await dragMainButton(page, -PHONE_VIEWPORT.height);
    await expect(bottomEdge(page.getByTestId('menu-main-button'))).resolves.toBe(5 + 100);
  });
});
