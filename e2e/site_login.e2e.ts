/*
 * Drives the browser preview through logins on the demo site and checks what the app shows after a
 * failure, a back request or a shortcut login. The tests share one pattern: open the app, log in,
 * wait for the site frame to reach a path, then act on the page or the frame. The first test also
 * injects a script that records when the login steps happen, and compares those times with the
 * waits the app must keep. Console lines tell the tests when a message from the site page has
 * reached the app.
 */
import type { Page } from 'playwright-core';

import { brand } from '../brand.config';

import {
  appNames,
  demoAccount,
  logIn,
  loginScreenText,
  openApp,
  recordConsole,
  siteFrame,
  useBrowser,
} from './helpers';

interface RoadMark {
  /** On the page's own clock, from the start of its document. */
  at: number;
  /**
   * Wall-clock milliseconds, comparable with `Date.now()` in the test process. `at` is not, since
   * its zero is the start of the frame's own document.
   */
  epoch: number;
}

declare global {
  interface Window {
    /**
     * Absent in a frame on any path other than the site's, and each mark is absent until its step
     * happens. Readers must allow for both.
     */
    roadMarks?: Partial<Record<'loginScript' | 'firstClick' | 'finalClick', RoadMark>>;
  }
}

/**
 * Marks the login road on the site page: the login script's first look for the login button,
 * which it makes as it is evaluated, the click on that button and the final click. Plain page
 * source, run in every frame before the frame's own scripts.
 */
const roadMarksScript = `if (location.pathname === ${JSON.stringify(brand.sitePath)}) {
  window.roadMarks = {};
  const mark = (name) => {
    if (!(name in window.roadMarks)) {
      window.roadMarks[name] = { at: performance.now(), epoch: Date.now() };
    }
  };
  const byId = Document.prototype.getElementById;
  Document.prototype.getElementById = function (id) {
    if (id === 'LoginForm_Button_submit') mark('loginScript');
    return byId.call(this, id);
  };
  document.addEventListener('click', (event) => {
    if (event.target.id === 'LoginForm_Button_submit') mark('firstClick');
    if (event.target.id === 'LoginDialog_Button_submit') mark('finalClick');
  }, true);
}`;

/** The browser's clocks give whole milliseconds or coarser; a wait may look that much shorter. */
const clockGrainMs = 1;

/**
 * Matches an input that carries the test id itself or one inside an element that carries it. With
 * two login screens open, `first()` takes the earlier one in the document, which is the screen the
 * user typed into.
 */
function field(page: Page, testId: string) {
  return page.locator(`input[data-testid=${testId}], [data-testid=${testId}] input`).first();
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

/**
 * Counts login screens by their exact text. A count of 2 means that a second screen lies over the
 * first, and `nth(1)` is that second one.
 */
function loginScreens(page: Page) {
  return page.getByText(loginScreenText, { exact: true });
}

describe('the login road on the demo site', () => {
  const session = useBrowser();

  it('comes back to a login screen with "Login gagal" after a wrong password, no sooner than the waits allow', async () => {
    const { page } = session;
    await session.context.addInitScript(roadMarksScript);
    await openApp(page);
    // Listening starts before the login, so the message cannot slip past. The time is taken in the
    // handler as the line arrives, because the promise is awaited much later, after the notice has
    // been checked. Handling the timeout here also keeps it from becoming an unhandled rejection
    // if an earlier step fails.
    const loginFailed = page
      .waitForEvent('console', {
        predicate: (line) => line.text() === 'JavaScript message received: LoginFailed',
        timeout: 20_000,
      })
      // Not there in time: NaN, which no bound below lets through.
      .then(
        () => Date.now(),
        () => NaN,
      );
    await logIn(page, { username: demoAccount.username, password: 'wrong' });
    const frame = await siteFrame(page, brand.sitePath);
    // Read before the page goes: the failure takes the site screen away with it.
    const road = await (
      await frame.waitForFunction(
        () => {
          const marks = window.roadMarks;
          // An undefined result makes `waitForFunction` poll again. The final click is the last
          // mark, so by then the other two should be set; they are checked separately below.
          if (!marks || !marks.finalClick) return undefined;
          const navigation = performance.getEntriesByType(
            'navigation',
          )[0] as PerformanceNavigationTiming;
          // The frame's load event, and so the web view's load stop, comes after this.
          return {
            loadStop: navigation.loadEventEnd,
            loginScript: marks.loginScript && marks.loginScript.at,
            firstClick: marks.firstClick && marks.firstClick.at,
            finalClick: marks.finalClick.at,
            finalClickEpoch: marks.finalClick.epoch,
          };
        },
        undefined,
        { timeout: 15_000 },
      )
    ).jsonValue();
    if (!road) throw new Error('The site page has no marks of the login road');
    const notice = page.getByTestId('notice');
    await notice.waitFor({ timeout: 10_000 });
    // Taken as soon as the wait ends, before the text and position checks, so their round trips do
    // not lengthen the measured time.
    const noticeAt = Date.now();
    expect(await notice.textContent()).toBe('Login gagal');
    const box = await notice.boundingBox();
    expect(box && { x: box.x, y: box.y }).toEqual({ x: 130.5, y: 270 });

    // These two marks are optional in the result. Checking them here justifies the `!` in the
    // subtractions that follow.
    expect(road.loginScript).toEqual(expect.any(Number));
    expect(road.firstClick).toEqual(expect.any(Number));
    // The first three differences use the frame's performance clock and the last two use
    // wall-clock times; the two kinds must not be mixed. With a load stop at 400 and a login
    // script at 3405, the first step is 3005 ms, which passes the bound of 2999.
    const timings = {
      'load stop -> login script': road.loginScript! - road.loadStop,
      'login script -> first click': road.firstClick! - road.loginScript!,
      'first click -> final click': road.finalClick - road.firstClick!,
      'final click -> LoginFailed': (await loginFailed) - road.finalClickEpoch,
      'final click -> notice': noticeAt - road.finalClickEpoch,
    };
    console.log(
      `Login road: ${Object.entries(timings)
        .map(([step, ms]) => `${step} ${Math.round(ms)} ms`)
        .join(', ')}`,
    );
    // Lower bounds only: a busy machine makes each step later, never sooner.
    expect(timings['load stop -> login script']).toBeGreaterThanOrEqual(3000 - clockGrainMs);
    expect(timings['first click -> final click']).toBeGreaterThanOrEqual(2000 - clockGrainMs);
    expect(timings['final click -> LoginFailed']).toBeGreaterThanOrEqual(2000 - clockGrainMs);

    // The site screen has given way to a new login screen above the original one: two login
    // screens and no web view. Back then removes the upper one, and the original still holds the
    // typed password.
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
    await logIn(page, { username: demoAccount.username, password: 'wrong' });
    await siteFrame(page, '/zuvo63-web');
    await page.getByRole('button', { name: 'Menu' }).last().click();
    await page.getByRole('button', { name: 'Pexa41', exact: true }).click();
    const menuPage = page.locator('iframe[src$="/pexa41-web"]');
    await page.frameLocator('iframe[src$="/pexa41-web"]').getByRole('heading').first().waitFor();
    // Guards the premise of the test: if the failure had already arrived, the menu page would not
    // have been opened before it and the checks below would cover the wrong case.
    expect(lines).not.toContain('JavaScript message received: LoginFailed');

    const notice = page.getByTestId('notice');
    await notice.waitFor({ timeout: 15_000 });
    expect(lines).toContain('JavaScript message received: LoginFailed');
    expect(await notice.textContent()).toBe('Login gagal');
    // The plain page stays on top; the site screen and its page are gone from under it.
    expect(await menuPage.isVisible()).toBe(true);
    // The one web view left is the menu page's. Below it are the original login screen and the one
    // that replaced the site screen, hence the count of 2.
    expect(await page.locator('iframe[data-testid=app-web-view]').count()).toBe(1);
    expect(await loginScreens(page).count()).toBe(2);

    // The first back request closes just the menu page, so both login screens remain. The second
    // removes the replacement and uncovers the original with its password.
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
    await logIn(page, { username: 'someone', password: 'typed-pw' });
    await siteFrame(page, '/zuvo63-web');

    // At the first page there is no earlier page to step to, so a back request asks for
    // confirmation. After "Tidak" the dialog must go and the frame must still be on the same path,
    // which leaves the next back request free to ask again.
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
    await logIn(page);
    let frame = await siteFrame(page, '/lobby');
    // A successful login with the demo account leaves a protected record. The shortcut test below
    // expects the opposite, an empty list.
    expect(await storedCredentials(page)).not.toEqual([]);
    await frame.click('#link-games');
    frame = await siteFrame(page, '/games');
    await frame.click('#link-promo');
    await siteFrame(page, '/promo');

    // The page history is lobby, games, promo. Two requests walk it back to the lobby without a
    // question, and the third finds nothing earlier and asks.
    await backRequest(page);
    await siteFrame(page, '/games');
    await backRequest(page);
    await siteFrame(page, '/lobby');
    expect(await page.getByText('KONFIRMASI').count()).toBe(0);

    await backRequest(page);
    await page.getByText('KONFIRMASI').waitFor();
    await page.getByText('Tidak', { exact: true }).click();
    // `frame` was last assigned at /games. A Playwright frame object lives on through navigations,
    // so its URL is the current one, and /lobby shows that declining the question moved nothing.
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
    // The app hears the page's message after the page has shown its own answer.
    const heard = page.waitForEvent('console', {
      predicate: (message) => message.text() === 'JavaScript message received: DepositClicked',
    });
    await frame.click('#deposit');
    await frame.getByText('Deposit dibuka').waitFor();
    await heard;
    expect(lines).toContain('JavaScript message received: DepositClicked');
    // The lobby was reached under the shortcut's own account, yet no record was stored and the
    // username field of the login screen stayed empty.
    expect(await storedCredentials(page)).toEqual([]);
    expect(await field(page, 'username-field').inputValue()).toBe('');
  });
});
