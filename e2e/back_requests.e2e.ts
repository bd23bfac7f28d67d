/*
 * Checks how the site screen answers back requests: with a step back through the site's pages,
 * with the exit dialog on the first page, or by closing a dialog already shown. The tests log in
 * and wait for the expected page in the site's frame before sending anything, because the answer
 * depends on the page and dialog of that moment.
 */
import type { Page } from 'playwright-core';

import { appNames, demoAccount, logIn, openApp, siteFrame, useBrowser } from './helpers';

/** `count` back requests in one task, as the preview's Back key sends them; /app/ alone is its own parent. */
async function backRequests(page: Page, count: number): Promise<void> {
  await page.evaluate(
    ({ message, times }) => {
      // Messages posted in one task are delivered only after it ends, so the app cannot finish one
      // step before the next request is queued.
      for (let sent = 0; sent < times; sent += 1) window.postMessage(message, '*');
    },
    { message: appNames.backRequestMessage, times: count },
  );
}

const dialogs = (page: Page) => page.getByRole('dialog', { name: 'KONFIRMASI' });

describe('back requests on the site screen', () => {
  const session = useBrowser();

  it('steps back twice for two requests of the same moment at the third page, asking nothing', async () => {
    const { page } = session;
    await openApp(page);
    await logIn(page);
    let frame = await siteFrame(page, '/lobby');
    await frame.click('#link-games');
    frame = await siteFrame(page, '/games');
    await frame.click('#link-promo');
    await siteFrame(page, '/promo');

    // The visits were lobby, games, promo, so two steps end at the lobby; a dropped request would
    // leave the frame at games.
    await backRequests(page, 2);
    frame = await siteFrame(page, '/lobby');
    // One more request: the lobby is the first page, so the dialog comes, and it is the only one.
    await backRequests(page, 1);
    await dialogs(page).waitFor();
    expect(new URL(frame.url()).pathname).toBe('/lobby');
    // Counting by text also finds a dialog that is not yet exposed by its role.
    await expect(page.getByText('KONFIRMASI').count()).resolves.toBe(1);
  });

  it('closes the shown dialog on a back request, opening no second one', async () => {
    const { page } = session;
    await openApp(page);
    await logIn(page);
    await siteFrame(page, '/lobby');

    await backRequests(page, 1);
    await dialogs(page).waitFor();
    await backRequests(page, 1);
    await page.getByText('KONFIRMASI').waitFor({ state: 'detached' });
    await expect(page.getByTestId('site-screen').isVisible()).resolves.toBe(true);
    await backRequests(page, 1);
    await dialogs(page).waitFor();
    await expect(page.getByText('KONFIRMASI').count()).resolves.toBe(1);
  });

  it('closes the dialog without an answer when a failed login puts a login screen in its place', async () => {
    const { page } = session;
    await openApp(page);
    await logIn(page, { username: demoAccount.username, password: 'wrong' });
    await siteFrame(page, '/zuvo63-web');
    // Sent while the login page is still loaded, so the dialog is already up when the failure
    // arrives.
    await backRequests(page, 1);
    await dialogs(page).waitFor();

    await page.getByTestId('notice').waitFor({ timeout: 15_000 });
    await expect(page.getByText('KONFIRMASI').count()).resolves.toBe(0);
    await expect(page.locator('iframe[data-testid=app-web-view]').count()).resolves.toBe(0);
    // The new login screen takes taps: nothing covers it.
    await page.getByTestId('password-visibility').last().click();
    // The type changes only if the click reached the toggle.
    await expect(page.getByTestId('password-field').last().getAttribute('type')).resolves.not.toBe(
      'password',
    );
  });
});
