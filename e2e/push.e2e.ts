/*
 * Follows a test push from the panel's form through the app to the tray, and from a tap in the
 * tray back into the app's stack of screens. Progress in the app is measured by counting login
 * buttons in its frame, because screens lower on the stack stay in the document. Each test opens
 * the preview anew, sends, then waits for the tray or the count to change before it checks
 * anything.
 */
import type { Frame } from 'playwright-core';

import {
  consoleLines,
  openPreview,
  pressBack,
  sendTestPush,
  tapNotification,
  trayEntries,
  useBrowser,
  waitForConsoleLine,
} from './helpers';

const previewViewport = { width: 1100, height: 800 };

/** Login screens on the app's stack, the ones below included. */
function loginScreens(frame: Frame): Promise<number> {
  // Counts at once without waiting, so use it after a wait has settled the stack.
  return frame.locator('[data-testid=login-button]').count();
}

async function waitForLoginScreens(frame: Frame, count: number): Promise<void> {
  // Polls for the exact number, which serves both a screen being added and one being taken away.
  await frame.waitForFunction(
    (expected) => document.querySelectorAll('[data-testid=login-button]').length === expected,
    count,
  );
}

describe('push notifications in the preview', () => {
  const session = useBrowser(previewViewport);

  it('posts a test push with a notification part to the tray, once', async () => {
    await openPreview(session.page);
    await sendTestPush(session.page, { title: 'Promo', body: 'Bonus hari ini' });
    await session.page.locator('#tray .notification').first().waitFor();
    const entries = await trayEntries(session.page);
    expect(entries).toEqual([{ id: expect.any(Number), title: 'Promo', body: 'Bonus hari ini' }]);
    // With no entry the id falls to 0 and fails the lower bound. The upper bound is 1,073,741,823.
    const id = entries[0]?.id ?? 0;
    expect(id).toBeGreaterThanOrEqual(1);
    expect(id).toBeLessThanOrEqual(2 ** 30 - 1);
    await waitForConsoleLine(
      session.page,
      `Local notification ${id} posted on high_importance_channel`,
    );
  });

  it('posts nothing for a data-only push', async () => {
    await openPreview(session.page);
    await sendTestPush(session.page, { data: { promo: '7' } });
    // This second push is the marker: once its entry is in the tray, one from the data-only push
    // sent earlier would be there too. That spares a fixed delay.
    await sendTestPush(session.page, { title: 'After', kind: 'opened' });
    await session.page.locator('#tray .notification').first().waitFor();
    await expect(trayEntries(session.page)).resolves.toEqual([
      { id: expect.any(Number), title: 'After', body: '' },
    ]);
  });

  it('puts a new login screen on top of the login screen on a tap', async () => {
    const frame = await openPreview(session.page);
    await sendTestPush(session.page, { title: 'Promo', body: 'Bonus' });
    await tapNotification(session.page, 'Promo');
    await waitForLoginScreens(frame, 2);
    await expect(trayEntries(session.page)).resolves.toEqual([]);

    // The new screen is the top one: back takes it away and leaves the first.
    await pressBack(session.page);
    await waitForLoginScreens(frame, 1);
  });

  it('puts a login screen above the site screen on a tap; the site screen stays below', async () => {
    const frame = await openPreview(session.page);
    await frame.getByTestId('rtp-shortcut').click();
    const site = frame.locator('iframe');
    await site.first().waitFor();
    await sendTestPush(session.page, { title: 'Promo', body: 'Bonus' });
    await tapNotification(session.page, 'Promo');
    await waitForLoginScreens(frame, 2);
    // Two login screens and one iframe mean that the site screen was covered, not replaced.
    await expect(site.count()).resolves.toBe(1);

    await pressBack(session.page);
    await waitForLoginScreens(frame, 1);
    await expect(site.first().isVisible()).resolves.toBe(true);
    expect(await loginScreens(frame)).toBe(1);
    expect(await consoleLines(session.page)).not.toContainEqual(
      expect.stringContaining('Error starting push notifications'),
    );
  });
});
