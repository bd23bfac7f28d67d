import { AxeBuilder } from '@axe-core/playwright';
import type { Result } from 'axe-core';
import type { Page } from 'playwright-core';

import { brand } from '../brand.config';
import type { RootStackParamList } from '../src/navigation/routes';

import { appNames, logInToSite, openApp, useBrowser } from './helpers';

/** The impacts that fail a screen; minor and moderate findings are listed, not failed. */
const failingImpacts = new Set(['serious', 'critical']);

/** The web views' pages are the site's, not the app's: their frames are left out. */
const siteFrames = 'iframe.app-web-view';

interface Finding {
  rule: string;
  impact: string;
  targets: string[];
}

function findings(violations: Result[]): Finding[] {
  return violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? 'unknown',
    targets: violation.nodes.map((node) => node.target.join(' ')),
  }));
}

/** What axe-core finds in the app's own views as they stand. */
async function audit(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).exclude(siteFrames).analyze();
  return findings(results.violations);
}

function failing(found: Finding[]): Finding[] {
  return found.filter((finding) => failingImpacts.has(finding.impact));
}

/**
 * Opens a route by name, as the app's own code would: no control of the app opens the
 * notification page, and a notice needs a login screen created with a message. The stack's
 * navigation is found on the login screen's component, as React keeps it for the DOM node.
 */
async function openRoute<R extends keyof RootStackParamList>(
  page: Page,
  name: R,
  params: RootStackParamList[R],
): Promise<void> {
  await page.evaluate(
    ({ route, args }) => {
      type Fiber = { memoizedProps?: { navigation?: { push?: unknown } }; return?: Fiber };
      const node = document.querySelector('[data-testid=login-column]');
      if (!node) throw new Error('no login screen');
      const fiberKey = Object.keys(node).find((key) => key.startsWith('__reactFiber$'));
      let fiber = fiberKey ? (node as unknown as Record<string, Fiber>)[fiberKey] : undefined;
      while (fiber && typeof fiber.memoizedProps?.navigation?.push !== 'function') {
        fiber = fiber.return;
      }
      const navigation = fiber?.memoizedProps?.navigation as
        | { push(name: string, params: unknown): void }
        | undefined;
      if (!navigation) throw new Error('no navigation on the login screen');
      navigation.push(route, args);
    },
    { route: name as string, args: params as unknown },
  );
}

/** What the parent of the app's frame sends for the Back key; /app/ alone is its own parent. */
async function backRequest(page: Page): Promise<void> {
  await page.evaluate((message) => window.postMessage(message, '*'), appNames.backRequestMessage);
}

const menuButton = (page: Page) => page.getByTestId('menu-main-button');
const firstEntry = brand.menuEntries[0].label;

// The ways to the screens that both the audit and the screen reader's cases reach.
async function showNotice(page: Page): Promise<void> {
  await openRoute(page, '/', { message: 'Login gagal' });
  await page.getByTestId('notice').waitFor();
}

async function openMenu(page: Page): Promise<void> {
  await logInToSite(page);
  await menuButton(page).click();
  await page.getByText(firstEntry, { exact: true }).waitFor();
}

async function openNotificationPage(page: Page): Promise<void> {
  await openRoute(page, '/notification_page', {
    notification: { title: 'Promo', body: 'Bonus hari ini' },
    data: { id: '7' },
  });
  await page.getByText('Bonus hari ini').waitFor();
}

/**
 * Each screen of the app, reached as a user reaches it, or, for the notice and the notification
 * page, as the app does.
 */
const screens: [string, (page: Page) => Promise<void>][] = [
  ['the login screen', async () => undefined],
  ['the login screen with its notice', showNotice],
  ['the site screen with the menu closed', logInToSite],
  ['the site screen with the menu open', openMenu],
  [
    'the plain web page',
    async (page) => {
      await openMenu(page);
      await page.getByTestId('menu-entry-0').locator('[role=button]').click();
      await page.getByTestId('web-page').waitFor();
    },
  ],
  [
    'the exit confirmation dialog',
    async (page) => {
      await page.getByTestId('username-field').fill('someone');
      await page.getByText('MASUK', { exact: true }).click();
      await page.getByTestId('site-screen').waitFor();
      await backRequest(page);
      // Once its fade-in ends, the dialog is one by its role, named by its title.
      await page.getByRole('dialog', { name: 'KONFIRMASI' }).waitFor();
    },
  ],
  ['the notification page', openNotificationPage],
];

describe("axe-core on the app's own views", () => {
  const session = useBrowser();

  it.each(screens)('finds nothing serious or critical on %s', async (_screen, reach) => {
    const { page } = session;
    await openApp(page);
    await reach(page);
    expect(failing(await audit(page))).toEqual([]);
  });
});

const loginControls = [
  '- img "Zuvo63":',
  '  - img "Zuvo63"',
  '- textbox "Masukkan Username"',
  '- textbox "Masukkan Password"',
  '- button "Tampilkan kata sandi"',
  '- button "MASUK"',
  '- button "Claim Bonus"',
  '- button "Admin Zuvo63"',
  '- button "RTP Zuvo63"',
];

/** The page as the browser hands it to a screen reader: roles, names and states. */
async function heard(page: Page): Promise<string[]> {
  return (await page.locator('body').ariaSnapshot()).split('\n');
}

const inMain = (lines: string[]) => ['- main:', ...lines.map((line) => `  ${line}`)];

describe('what a screen reader hears in the browser', () => {
  const session = useBrowser();

  it.each<[string, (page: Page) => Promise<void>, string[]]>([
    ['the login screen', async () => undefined, inMain(loginControls)],
    [
      'the login screen with its notice, an alert',
      showNotice,
      inMain([...loginControls, '- alert: Login gagal']),
    ],
    [
      'the eye toggle once the password shows',
      (page) => page.getByTestId('password-visibility').click(),
      inMain(
        loginControls.map((line) =>
          line.includes('Tampilkan') ? '- button "Sembunyikan kata sandi"' : line,
        ),
      ),
    ],
    [
      'the site screen, the menu closed',
      logInToSite,
      inMain(['- iframe', '- button "Menu"', '- button "Kembali"']),
    ],
    [
      'the exit confirmation dialog',
      async (page) => {
        await logInToSite(page);
        await backRequest(page);
        await page.getByRole('dialog', { name: 'KONFIRMASI' }).waitFor();
      },
      [
        ...inMain(['- iframe', '- button "Menu"', '- button "Kembali"']),
        '- dialog "KONFIRMASI":',
        '  - heading "KONFIRMASI" [level=1]',
        '  - text: Apakah Anda yakin ingin keluar?',
        '  - button "Tidak"',
        '  - button "Ya"',
      ],
    ],
    [
      'the notification page, its back control named in the app’s language',
      openNotificationPage,
      inMain([
        '- button "Kembali"',
        '- heading "Notification" [level=1]',
        '- text: "Promo Bonus hari ini {id: 7}"',
      ]),
    ],
  ])('%s', async (_screen, reach, expected) => {
    const { page } = session;
    await openApp(page);
    await reach(page);
    await expect(heard(page)).resolves.toEqual(expected);
  });

  it("names the menu's entries by their labels and tells whether the menu is open", async () => {
    const { page } = session;
    await openApp(page);
    await openMenu(page);
    const entries = brand.menuEntries.map((entry) => `- button "${entry.label}"`);
    await expect(heard(page)).resolves.toEqual(
      inMain(['- iframe', ...entries, '- button "Menu" [expanded]', '- button "Kembali"']),
    );
  });
});
