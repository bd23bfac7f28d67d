import { appNames, loginScreenText, openApp, useBrowser } from './helpers';

const siteScreenChunk = /\/_expo\/static\/js\/web\/webview_stack-[^/]*\.js$/;

describe("the site screen's code, in a chunk of its own in the browser", () => {
  const session = useBrowser();

  it('is not waited for by the login screen, and a login pressed before it arrives opens the site screen once it has', async () => {
    const { page } = session;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(siteScreenChunk, async (route) => {
      await held;
      await route.continue();
    });
    const asked = page.waitForRequest(siteScreenChunk);

    // The chunk is held back all the while: the login screen is drawn without it.
    await openApp(page);
    await asked;
    await page.getByTestId('username-field').fill('someone');
    await page.getByText(loginScreenText, { exact: true }).click();
    // The press pushes the site screen once the credentials are stored.
    await page.waitForFunction(
      (prefix) => Object.keys(localStorage).some((key) => key.startsWith(prefix)),
      appNames.credentialItemPrefix,
    );

    release();
    await page.getByTestId('site-screen').waitFor();
    await page.waitForSelector('iframe[data-testid=app-web-view]');
    await expect(page.locator('iframe[data-testid=app-web-view]').count()).resolves.toBe(1);
  });
});
