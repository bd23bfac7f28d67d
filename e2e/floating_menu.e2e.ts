import { type BrowserContext, errors, type Frame, type Page } from 'playwright-core';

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

/**
 * Resolves once the menu's area, laid out at a height above 0, has had that layout handed to
 * the menu, which places itself and bounds a drag by it. react-native-web hears a layout from
 * one ResizeObserver and hands it on in a timer of its own (useElementLayout, UIManager.measure):
 * an observer made later is called after it in the same round, so a timer set from there fires
 * after the menu's. Until then the menu takes the area for 0 high, as it is while a screen
 * covers the site screen: a drag begun then starts from the lowest place.
 */
async function menuAreaLaidOut(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const area = document.querySelector('[data-testid=floating-menu]');
        if (!area) throw new Error('the menu is not drawn');
        const observer = new ResizeObserver((entries) => {
          if (entries.some((entry) => entry.contentRect.height > 0)) {
            observer.disconnect();
            setTimeout(resolve, 0);
          }
        });
        observer.observe(area);
      }),
  );
}

/**
 * Resolves once the site's page has logged in and left its login page. The login script gives
 * the site's fields the focus on its way, which takes the focus out of the app into the site's
 * frame; the browser then blurs the app's window, and react-native-web ends a press on a
 * window blur (its responder system), so a drag under way then stops where it is.
 */
async function siteLoginDone(page: Page): Promise<void> {
  const handle = await page.waitForSelector('iframe[data-testid=app-web-view]');
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('The web view has no frame');
  await frame.waitForURL((url) => !url.pathname.endsWith(brand.sitePath));
}

/** A drag on the main button, `dy` pixels (negative is up), in moves large enough to leave it. */
async function dragMainButton(page: Page, dy: number): Promise<void> {
  await siteLoginDone(page);
  await menuAreaLaidOut(page);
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

/** Stores the menu open at `offset`, for the next site screen to read when its menu is made. */
async function storeOpenMenu(page: Page, offset: number): Promise<void> {
  await page.evaluate(
    ({ keys, value }) => {
      localStorage.setItem(keys.isExpanded, 'true');
      localStorage.setItem(keys.verticalOffset, String(value));
    },
    { keys: storedMenu, value: offset },
  );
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
    await storeOpenMenu(page, 200);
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

/** The menu's area: the window less the thin top bar's 5. */
const areaTop = 5;

/** Moves the main button to `offset` by a drag from where it is drawn, and checks it got there. */
async function dragMainButtonTo(page: Page, offset: number, viewport: Viewport): Promise<void> {
  await siteLoginDone(page);
  await menuAreaLaidOut(page);
  const box = await page.getByTestId('menu-main-button').boundingBox();
  if (!box) throw new Error('the main button is not drawn');
  const from = viewport.height - (box.y + box.height);
  if (from === offset) return;
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + box.height / 2);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + from - offset, { steps: 2 });
  await page.mouse.up();
  await expect(bottomEdge(page.getByTestId('menu-main-button'))).resolves.toBe(
    viewport.height - offset,
  );
}

type Viewport = { width: number; height: number };

/** What the page shows of the open menu: the entries drawn, and anything wrong with them. */
interface MenuCheck {
  drawn: string[];
  faults: string[];
}

/**
 * Runs in the page. Each entry drawn must lie inside the menu's area, overlap neither the main
 * button nor another entry, and take a tap at its round button's centre (the browser's own hit
 * test); the main button must take one at its centre too. With `settled`, gives false for a
 * menu with faults, for waitForFunction to try again. (No spread or other syntax that the
 * test's transform turns into helpers: the function is sent to the page as its source.)
 */
function checkMenu(arg: { top: number; labels: string[]; settled: boolean }): MenuCheck | false {
  const rect = (element: Element) => element.getBoundingClientRect();
  const overlap = (a: DOMRect, b: DOMRect) =>
    a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
  const reaches = (target: Element) => {
    const box = rect(target);
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && target.contains(hit);
  };
  const faults: string[] = [];
  const main = document.querySelector('[data-testid=menu-main-button]');
  const rows = Array.from(document.querySelectorAll('[data-testid^=menu-entry-]'));
  const drawn = rows.map(
    (row) => row.querySelector('[role=button]')?.getAttribute('aria-label') ?? '?',
  );
  if (!main) faults.push('no main button');
  else if (!reaches(main)) faults.push('a tap on the main button misses it');
  rows.forEach((row, i) => {
    const label = drawn[i];
    const box = rect(row);
    if (box.top < arg.top || box.bottom > innerHeight || box.left < 0 || box.right > innerWidth) {
      faults.push(`${label} is off the screen (${box.top} to ${box.bottom})`);
    }
    if (main && overlap(box, rect(main))) faults.push(`${label} overlaps the main button`);
    rows.forEach((other, j) => {
      if (j > i && overlap(box, rect(other))) faults.push(`${label} overlaps ${drawn[j]}`);
    });
    const button = row.querySelector('[role=button]');
    if (!button || !reaches(button)) faults.push(`a tap on ${label} misses it`);
  });
  // In the brand's order in the page, whichever side of the button each is drawn on.
  const inOrder = arg.labels.filter((label) => drawn.indexOf(label) >= 0);
  if (drawn.join() !== inOrder.join()) faults.push(`drawn out of order: ${drawn.join(', ')}`);
  if (arg.settled && faults.length > 0) return false;
  return { drawn, faults };
}

/**
 * The menu as the page shows it once it is settled: an entry that comes into the area or
 * leaves it does so in a render just after the drag moved the rest, so this waits, briefly,
 * for a state without faults, and reports the one it finds when none comes.
 */
async function settledMenu(page: Page, labels: string[]): Promise<MenuCheck> {
  const arg = { top: areaTop, labels };
  try {
    const handle = await page.waitForFunction(
      checkMenu,
      { ...arg, settled: true },
      { timeout: 2000 },
    );
    return (await handle.jsonValue()) as MenuCheck;
  } catch (error) {
    if (!(error instanceof errors.TimeoutError)) throw error;
    return (await page.evaluate(checkMenu, { ...arg, settled: false })) as MenuCheck;
  }
}

/** Every tenth offset from 50 to H − 100, and H − 100 itself. */
function tableOffsets(viewport: Viewport): number[] {
  const highest = viewport.height - areaTop - 100;
  const offsets = [];
  for (let offset = 50; offset < highest; offset += 10) offsets.push(offset);
  return [...offsets, highest];
}

describe.each<[string, Viewport]>([
  ['360 × 640', phoneViewport],
  ['412 × 915', { width: 412, height: 915 }],
  ['640 × 360', { width: 640, height: 360 }],
])('the open menu at %s', (_, viewport) => {
  const session = useBrowser(viewport);
  const labels = brand.menuEntries.map((entry) => entry.label);
  /** Tall enough to show the six at every offset (see the menu's layout). */
  const holdsAll = viewport.height - areaTop >= 573;

  it('draws its entries on the screen, clear of the button and of each other, each taking a tap, at every offset from 50 to H − 100', async () => {
    const { page } = session;
    await openApp(page);
    await storeOpenMenu(page, 50);
    await logInToSite(page);
    await pexa41(page).waitFor();

    const table: { offset: number; drawn: string[]; faults: string[] }[] = [];
    for (const offset of tableOffsets(viewport)) {
      await dragMainButtonTo(page, offset, viewport);
      table.push({ offset, ...(await settledMenu(page, labels)) });
    }
    expect(table.filter((row) => row.faults.length > 0)).toEqual([]);
    if (holdsAll) {
      expect(table.filter((row) => row.drawn.length < labels.length)).toEqual([]);
    } else {
      // Too low for six: some at each offset, and each of them at some offset.
      expect(table.filter((row) => row.drawn.length < 2)).toEqual([]);
      expect(new Set(table.flatMap((row) => row.drawn))).toEqual(new Set(labels));
    }
  });
});

describe('a tap on an entry beside the main button', () => {
  const session = useBrowser();

  it.each([
    ['Pexa41', 250, '/pexa41-web', 'Pexa41'],
    ['Events', 350, '/rtp-pexa41', 'RTP LIVE'],
  ])('opens "%s" at offset %i', async (label, offset, path, heading) => {
    const { page } = session;
    await openApp(page);
    await storeOpenMenu(page, offset);
    await logInToSite(page);
    const entry = page.getByRole('button', { name: label, exact: true });
    await entry.waitFor();
    const box = await entry.boundingBox();
    if (!box) throw new Error(`${label} is not drawn`);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const brandPage = page.frameLocator(`iframe[src$="${path}"]`);
    await brandPage.getByRole('heading', { name: heading }).waitFor();
  });
});

describe('the main button in a window made lower', () => {
  const session = useBrowser();
  const landscape = { width: phoneViewport.height, height: phoneViewport.width };

  /** The main button's box inside the window, and a tap at its centre reaching it. */
  async function mainButtonInReach(page: Page) {
    return page.evaluate(() => {
      const main = document.querySelector('[data-testid=menu-main-button]');
      if (!main) return 'not drawn';
      const box = main.getBoundingClientRect();
      if (box.top < 0 || box.bottom > innerHeight)
        return `off the screen (${box.top} to ${box.bottom})`;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit && main.contains(hit) ? 'in reach' : 'covered';
    });
  }

  it('stays on the screen, and can be dragged, when the menu was raised to the top at 360 × 640', async () => {
    const { page } = session;
    await openApp(page);
    await logInToSite(page);
    await dragMainButton(page, -phoneViewport.height);
    await waitForStored(page, storedMenu.verticalOffset, '535');

    // Turned while the site screen is shown: drawn at the top of the lower window's range.
    await page.setViewportSize(landscape);
    await page.waitForFunction(
      (bottom) =>
        document.querySelector('[data-testid=menu-main-button]')?.getBoundingClientRect().bottom ===
        bottom,
      landscape.height - 255,
    );
    await expect(mainButtonInReach(page)).resolves.toBe('in reach');

    // A new site screen in the lower window takes the stored 535.
    await page.reload();
    await page.getByText('MASUK', { exact: true }).waitFor();
    await logInToSite(page);
    await expect(storedPreferences(page)).resolves.toMatchObject({
      [storedMenu.verticalOffset]: '535',
    });
    await expect(bottomEdge(page.getByTestId('menu-main-button'))).resolves.toBe(
      landscape.height - 255,
    );
    await expect(mainButtonInReach(page)).resolves.toBe('in reach');

    await dragMainButton(page, 50);
    await waitForStored(page, storedMenu.verticalOffset, '205');
    await expect(bottomEdge(page.getByTestId('menu-main-button'))).resolves.toBe(
      landscape.height - 205,
    );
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
