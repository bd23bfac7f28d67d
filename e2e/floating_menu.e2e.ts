import type { BrowserContext, Frame, Page } from 'playwright-core';

import { brand } from '../brand.config';
import demoBrand from '../preview/demo_brand';

import {
  appNames,
  consoleLines,
  logInToSite,
  openApp,
  openPreview,
  phoneViewport,
  type PreviewApp,
  setInstalled,
  siteUrl,
  useBrowser,
} from './helpers';

/** The main button on top of the cross-fade: the one that takes taps. */
function mainButton(page: Page | Frame) {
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

/**
 * The main button's open flag as the page has it once it has handled the mouse's next release:
 * read by a listener on the window, which the release reaches after the app's own listener on
 * the document, where a tap toggles the menu and draws it. Call before the release.
 */
async function openFlagAfterRelease(page: Page): Promise<() => Promise<string | null>> {
  const flag = await page.evaluateHandle(() => ({
    read: new Promise<string | null>((resolve) =>
      window.addEventListener(
        'mouseup',
        () =>
          resolve(
            document
              .querySelector('[data-testid=menu-main-button]')
              ?.getAttribute('aria-expanded') ?? null,
          ),
        { once: true },
      ),
    ),
  }));
  return () => flag.evaluate((released) => released.read);
}

/** What the parent of the app's frame sends for the Back key. */
async function backRequest(page: Page): Promise<void> {
  await page.evaluate((message) => window.postMessage(message, '*'), appNames.backRequestMessage);
}

/**
 * Where the menu's two values live in the browser: the preview's preference store is
 * AsyncStorage, which keeps its items in localStorage, behind the store's prefix. Written out
 * rather than taken from the store's code: what a released app wrote must stay readable by
 * the next one, so a changed prefix is a fault.
 */
const preferencePrefix = 'zuvo63.prefs.';
const storedMenu = {
  isExpanded: `${preferencePrefix}isExpanded`,
  verticalOffset: `${preferencePrefix}verticalOffset`,
};

/** Every localStorage item behind the preference store's prefix. */
function storedPreferences(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(
    (prefix) =>
      Object.fromEntries(
        Object.keys(localStorage)
          .filter((key) => key.startsWith(prefix))
          .map((key) => [key, localStorage.getItem(key)]),
      ),
    preferencePrefix,
  );
}

async function waitForStored(page: Page, key: string, value: string): Promise<void> {
  await page.waitForFunction((item) => localStorage.getItem(item.key) === item.value, {
    key,
    value,
  });
}

const pexa41 = (page: Page) => page.getByRole('button', { name: 'Pexa41', exact: true });

describe('the floating shortcut menu', () => {
  const session = useBrowser();

  it('opens, follows a drag over the site, and comes back as it was left', async () => {
    const { page } = session;
    await openApp(page);
    await logInToSite(page);
    const restingTop = await mainButtonTop(page);
    await expect(pexa41(page).count()).resolves.toBe(0);

    await mainButton(page).click();
    await pexa41(page).waitFor();

    const openOnRelease = await openFlagAfterRelease(page);
    await dragMainButton(page, -160);
    const draggedTop = await mainButtonTop(page);
    expect(restingTop - draggedTop).toBeGreaterThan(100);
    // The end of the drag is not also a tap: once the release has been handled, the menu is
    // still open.
    await expect(openOnRelease()).resolves.toBe('true');
    await expect(pexa41(page).isVisible()).resolves.toBe(true);
    await expect(
      page
        .locator('iframe')
        .first()
        .evaluate((f) => f.style.pointerEvents),
    ).resolves.toBe('');

    await page.reload();
    await page.getByText('MASUK', { exact: true }).waitFor();
    await logInToSite(page);
    await pexa41(page).waitFor();
    await expect(mainButtonTop(page)).resolves.toBeCloseTo(draggedTop, 0);
  });

  it('takes its open flag and height from "isExpanded" and "verticalOffset", and writes them back there', async () => {
    const { page } = session;
    await openApp(page);
    // Stored before the menu exists: it reads the store once, when it is created.
    await page.evaluate((keys) => {
      localStorage.setItem(keys.isExpanded, 'true');
      localStorage.setItem(keys.verticalOffset, '200');
    }, storedMenu);
    await logInToSite(page);
    await pexa41(page).waitFor({ timeout: 10_000 });
    const mainButtonBottom = () => bottomEdge(page.getByTestId('menu-main-button'));
    await expect(mainButtonBottom()).resolves.toBe(phoneViewport.height - 200);

    await mainButton(page).click();
    await waitForStored(page, storedMenu.isExpanded, 'false');
    await expect(storedPreferences(page)).resolves.toEqual({
      [storedMenu.isExpanded]: 'false',
      [storedMenu.verticalOffset]: '200',
    });

    await dragMainButton(page, -60);
    const offset = phoneViewport.height - (await mainButtonBottom());
    expect(offset).toBeGreaterThan(200);
    await waitForStored(page, storedMenu.verticalOffset, String(offset));
    await expect(storedPreferences(page)).resolves.toEqual({
      [storedMenu.isExpanded]: 'false',
      [storedMenu.verticalOffset]: String(offset),
    });
  });

  it('opens "Pexa41" in the plain web page, and one back request returns to the site as it was', async () => {
    const { page } = session;
    await openApp(page);
    await logInToSite(page);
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

/** An entry's round button and the main button, as drawn: top and bottom edges in the page. */
async function verticalEdges(locator: ReturnType<Page['locator']>) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not drawn');
  return { top: box.y, bottom: box.y + box.height };
}

describe.each([
  ['portrait', phoneViewport],
  ['landscape', { width: phoneViewport.height, height: phoneViewport.width }],
])("the open menu's entries in %s", (_, viewport) => {
  const session = useBrowser(viewport);
  const labels = brand.menuEntries.map((entry) => entry.label);
  /** The menu's area: the window less the thin top bar's 5. */
  const areaTop = 5;
  const area = viewport.height - areaTop;
  const columnHeight = (labels.length - 1) * 70 + 54;

  it.each([50, 131, 300, 535])('at the stored offset %i', async (offset) => {
    const { page } = session;
    await openApp(page);
    await page.evaluate(
      ({ keys, value }) => {
        localStorage.setItem(keys.isExpanded, 'true');
        localStorage.setItem(keys.verticalOffset, String(value));
      },
      { keys: storedMenu, value: offset },
    );
    await logInToSite(page);
    await pexa41(page).waitFor();
    // Where the offset puts it, whatever the entries do.
    const main = await verticalEdges(page.getByTestId('menu-main-button'));
    expect(main.bottom).toBe(viewport.height - offset);

    const entries: { top: number; bottom: number }[] = [];
    for (const label of labels)
      entries.push(await verticalEdges(page.getByRole('button', { name: label, exact: true })));
    // In order, entry 0 lowest, each 70 above the one before.
    expect(entries.slice(1).map((entry, i) => (entries[i]?.bottom ?? NaN) - entry.bottom)).toEqual(
      labels.slice(1).map(() => 70),
    );
    const inside = entries.filter(
      (entry) => entry.top >= areaTop && entry.bottom <= viewport.height,
    );
    // All six where the area can hold the column; else as many as it can, from entry 0 up.
    const fit = columnHeight <= area ? labels.length : Math.floor((area - 54) / 70) + 1;
    expect(inside).toEqual(entries.slice(0, fit));
  });
});

/** What the system gives as the area below the page, as a three-button navigation bar would. */
async function setBottomInset(page: Page, bottom: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: 0, left: 0, right: 0, bottom },
  });
}

/**
 * Resolves once the menu has been told its area's size as it stands: the screen beneath another
 * is hidden, its area 0 high, and shown again when that one goes. react-native-web hears the
 * size from a ResizeObserver and tells it a task later; an observer made now hears it in the
 * same step, so a task after its own call comes after the menu's.
 */
async function menuLaidOut(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const area = document.querySelector('[data-testid="floating-menu"]');
        if (!area) throw new Error('the menu is not drawn');
        new ResizeObserver((_, observer) => {
          observer.disconnect();
          setTimeout(resolve, 0);
        }).observe(area);
      }),
  );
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
    await logInToSite(page);
    const safeBottom = phoneViewport.height - inset;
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
    await menuLaidOut(page);

    // The highest the button goes is 100 below the top of the menu's area, whose height
    // is what the bars leave: the thin top bar's 5 above, the inset below.
    await dragMainButton(page, -phoneViewport.height);
    await expect(bottomEdge(page.getByTestId('menu-main-button'))).resolves.toBe(5 + 100);
  });
});

type MenuEntry = (typeof demoBrand.menuEntries)[number];
type Overrides = Partial<Record<'whatsappHost' | 'telegramHost', string>>;

/**
 * Serves the app as a build made with these settings in its environment (WHATSAPP_HOST=...)
 * would be: a build carries its settings in the bundle as JSON inside a string. Gives the
 * settings that the bundle turned out not to carry, for the test to check.
 */
async function serveBuildWith(context: BrowserContext, overrides: Overrides): Promise<string[]> {
  const missing: string[] = [];
  const escaped = (key: string, value: string) =>
    JSON.stringify(`${JSON.stringify(key)}:${JSON.stringify(value)}`).slice(1, -1);
  await context.route(/\/app\/_expo\/static\/js\/.+\.js$/, async (route) => {
    const response = await route.fetch();
    let bundle = await response.text();
    for (const [key, value] of Object.entries(overrides) as [keyof Overrides, string][]) {
      const built = escaped(key, brand[key]);
      if (!bundle.includes(built)) missing.push(key);
      bundle = bundle.split(built).join(escaped(key, value));
    }
    await route.fulfill({ response, body: bundle });
  });
  return missing;
}

/** What the app has launched so far, by the preview's URL launcher's console lines. */
async function launched(page: Page): Promise<string[]> {
  return (await consoleLines(page))
    .filter((line) => line.startsWith('Opening ') && !line.startsWith('Opening app '))
    .map((line) => line.slice('Opening '.length));
}

describe("the menu's outside links in the preview, with the panel's switches for what is installed", () => {
  const session = useBrowser({ width: 1100, height: 800 });
  // The preview builds the demo brand, whose "Info Seputar Jackpot" link names "Telegram".
  const [whatsappEntry, telegramEntry] = [demoBrand.menuEntries[2]!, demoBrand.menuEntries[3]!];
  const storePage = (packageId: string) => `${brand.playStoreDetailsBase}?id=${packageId}`;

  beforeEach(async () => {
    // Launches open tabs; the store pages are not fetched.
    await session.context.route(`${brand.playStoreDetailsBase}**`, (route) =>
      route.fulfill({ status: 204 }),
    );
    session.context.on('page', (tab) => void tab.close());
  });

  /** An entry tapped while `app` is installed or not, and the link expected to be launched. */
  type Tap = [MenuEntry, PreviewApp, boolean, () => string];
  const link = (entry: MenuEntry) => () => `${siteUrl()}${entry.path}`;

  it.each<[string, Overrides, Tap[]]>([
    [
      'the demo links: one on neither host opens as it is, one naming "Telegram" opens in Telegram or its store page',
      {},
      [
        [whatsappEntry, 'WhatsApp', false, link(whatsappEntry)],
        [whatsappEntry, 'WhatsApp', true, link(whatsappEntry)],
        [telegramEntry, 'Telegram', false, () => storePage(brand.telegramPackage)],
        [telegramEntry, 'Telegram', true, link(telegramEntry)],
      ],
    ],
    [
      "links on the messaging apps' hosts open in the app, or its store page when it is missing",
      { whatsappHost: whatsappEntry.path, telegramHost: telegramEntry.path },
      [
        [whatsappEntry, 'WhatsApp', false, () => storePage(brand.whatsappPackage)],
        [whatsappEntry, 'WhatsApp', true, link(whatsappEntry)],
        // WhatsApp stays installed: the Telegram link asks about Telegram alone.
        [telegramEntry, 'Telegram', false, () => storePage(brand.telegramPackage)],
        [telegramEntry, 'Telegram', true, link(telegramEntry)],
      ],
    ],
  ])('%s', async (_case, overrides, taps) => {
    const { page } = session;
    const missing = await serveBuildWith(session.context, overrides);
    const frame = await openPreview(page);
    expect(missing).toEqual([]);
    await logInToSite(frame);
    await mainButton(frame).click();
    for (const [index, [entry, app, installed]] of taps.entries()) {
      await setInstalled(page, app, installed);
      await frame.getByRole('button', { name: entry.label, exact: true }).click();
      await page.waitForFunction(
        (count) =>
          Array.from(document.querySelectorAll('#console > .line')).filter((line) =>
            /^Opening (?!app )/.test(line.textContent ?? ''),
          ).length === count,
        index + 1,
      );
    }
    await expect(launched(page)).resolves.toEqual(taps.map(([, , , expected]) => expected()));
  });
});
