import type { Frame, Page } from 'playwright-core';

import { appNames, LOGIN_SCREEN_TEXT, openApp, recordConsole, useBrowser } from './helpers';

const DEMO = { username: 'demo', password: 'demo123' };

declare global {
  interface Window {
    finalClickAt?: number;
  }
}

function field(page: Page, testId: string) {
  return page.locator(`input[data-testid=${testId}], [data-testid=${testId}] input`).first();
}

async function logIn(page: Page, username: string, password: string): Promise<void> {
  await field(page, 'username-field').fill(username);
  await field(page, 'password-field').fill(password);
  await page.getByText(LOGIN_SCREEN_TEXT, { exact: true }).click();
}

/** The site screen's web view, once it shows a page whose path ends with `path`. */
async function siteFrame(page: Page, path: string): Promise<Frame> {
  const handle = await page.waitForSelector('iframe[data-testid=app-web-view]');
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('The web view has no frame');
  await frame.waitForURL((url) => url.pathname.endsWith(path));
  await frame.waitForLoadState('load');
  return frame;
}

/** What the preview's Back key sends; /app/ alone is its own parent. */
async function backRequest(page: Page): Promise<void> {
  await page.evaluate((message) => window.postMessage(message, '*'), appNames.backRequestMessage);
}

/** The keys of the protected login record in the browser preview's storage. */
function storedCredentials(page: Page): Promise<string[]> {
  return page.evaluate(
    (prefix) => Object.keys(localStorage).filter((key) => key.startsWith(prefix)),
    appNames.credentialItemPrefix,
  );
}

function loginScreens(page: Page) {
  return page.getByText(LOGIN_SCREEN_TEXT, { exact: true });
}

describe('the login road on the demo site', () => {
  const session = useBrowser();

  it('comes back to a login screen with "Login gagal" after a wrong password', async () => {
    const { page } = session;
    await openApp(page);
    await logIn(page, DEMO.username, 'wrong');
    const frame = await siteFrame(page, '/zuvo63-web');
    const loadStopAt = await frame.evaluate(() => {
      // No destructuring here: the test's transform would call a helper the page lacks.
      const navigation = performance.getEntriesByType(
        'navigation',
      )[0] as PerformanceNavigationTiming;
      return performance.timeOrigin + navigation.loadEventEnd;
    });
    await frame.evaluate(() =>
      document.addEventListener(
        'click',
        (event) => {
          const target = event.target as HTMLElement;
          if (target.id === 'LoginDialog_Button_submit') window.finalClickAt = Date.now();
        },
        true,
      ),
    );
    const finalClickAt = await (
      await frame.waitForFunction(() => window.finalClickAt, undefined, { timeout: 15_000 })
    ).jsonValue();
    const notice = page.getByTestId('notice');
    await notice.waitFor({ timeout: 10_000 });
    const noticeAt = Date.now();
    expect(await notice.textContent()).toBe('Login gagal');
    const box = await notice.boundingBox();
    expect(box && { x: box.x, y: box.y }).toEqual({ x: 130.5, y: 270 });
    console.log(
      `Login road: load stop -> final click ${Math.round(finalClickAt! - loadStopAt)} ms, ` +
        `final click -> notice ${noticeAt - finalClickAt!} ms`,
    );

    expect(await loginScreens(page).count()).toBe(2);
    expect(await page.locator('iframe[data-testid=app-web-view]').count()).toBe(0);
    await backRequest(page);
    await loginScreens(page).nth(1).waitFor({ state: 'detached' });
    expect(await loginScreens(page).count()).toBe(1);
    expect(await field(page, 'password-field').inputValue()).toBe('wrong');
  });

  it('puts "Login gagal" in the site screen’s place when a menu page was opened before the failure', async () => {
    const { page } = session;
    const lines = recordConsole(page);
    await openApp(page);
    await logIn(page, DEMO.username, 'wrong');
    await siteFrame(page, '/zuvo63-web');
    await page.getByRole('button', { name: 'Menu' }).last().click();
    await page.getByRole('button', { name: 'Pexa41', exact: true }).click();
    const menuPage = page.locator('iframe[src$="/pexa41-web"]');
    await page.frameLocator('iframe[src$="/pexa41-web"]').getByRole('heading').first().waitFor();
    expect(lines).not.toContain('JavaScript message received: LoginFailed');

    const notice = page.getByTestId('notice');
    await notice.waitFor({ timeout: 15_000 });
    expect(lines).toContain('JavaScript message received: LoginFailed');
    expect(await notice.textContent()).toBe('Login gagal');
    // The plain page stays on top; the site screen and its page are gone from under it.
    expect(await menuPage.isVisible()).toBe(true);
    expect(await page.locator('iframe[data-testid=app-web-view]').count()).toBe(1);
    expect(await loginScreens(page).count()).toBe(2);

    await backRequest(page);
    await menuPage.waitFor({ state: 'detached' });
    expect(await loginScreens(page).count()).toBe(2);
    await backRequest(page);
    await loginScreens(page).nth(1).waitFor({ state: 'detached' });
    expect(await field(page, 'password-field').inputValue()).toBe('wrong');
  });

  it('asks at the first page: "Tidak" keeps the page, "Ya" shows the login screen as left', async () => {
    const { page } = session;
    await openApp(page);
    await logIn(page, 'someone', 'typed-pw');
    await siteFrame(page, '/zuvo63-web');

    await backRequest(page);
    await page.getByText('KONFIRMASI').waitFor();
    expect(await page.getByText('Apakah Anda yakin ingin keluar?').count()).toBe(1);
    await page.getByText('Tidak', { exact: true }).click();
    await page.getByText('KONFIRMASI').waitFor({ state: 'detached' });
    await siteFrame(page, '/zuvo63-web');

    await backRequest(page);
    await page.getByText('Ya', { exact: true }).click();
    await page.locator('iframe[data-testid=app-web-view]').waitFor({ state: 'detached' });
    expect(await field(page, 'username-field').inputValue()).toBe('someone');
    expect(await field(page, 'password-field').inputValue()).toBe('typed-pw');
  });

  it('steps back through two followed links, and asks at the third back request', async () => {
    const { page } = session;
    await openApp(page);
    await logIn(page, DEMO.username, DEMO.password);
    let frame = await siteFrame(page, '/lobby');
    expect(await storedCredentials(page)).not.toEqual([]);
    await frame.click('#link-games');
    frame = await siteFrame(page, '/games');
    await frame.click('#link-promo');
    await siteFrame(page, '/promo');

    await backRequest(page);
    await siteFrame(page, '/games');
    await backRequest(page);
    await siteFrame(page, '/lobby');
    expect(await page.getByText('KONFIRMASI').count()).toBe(0);

    await backRequest(page);
    await page.getByText('KONFIRMASI').waitFor();
    await page.getByText('Tidak', { exact: true }).click();
    expect(new URL(frame.url()).pathname).toBe('/lobby');
  });

  it('logs in through the RTP shortcut with its own credentials, saving nothing, and guards the lobby', async () => {
    const { page } = session;
    const lines = recordConsole(page);
    await openApp(page);
    await page.getByLabel('RTP Zuvo63').click();
    const frame = await siteFrame(page, '/lobby');
    expect(await frame.locator('#welcome').textContent()).toBe('Selamat datang, dahhRntqarql');
    expect(lines).toContain('Login button clicked');

    await frame.click('#fullscreen');
    await frame.getByText('Ditolak: Fullscreen request blocked by app').waitFor();
    expect(lines).toContain('Fullscreen request blocked');
    await frame.click('#deposit');
    await frame.getByText('Deposit dibuka').waitFor();
    expect(lines).toContain('JavaScript message received: DepositClicked');
    expect(await storedCredentials(page)).toEqual([]);
    expect(await field(page, 'username-field').inputValue()).toBe('');
  });
});
