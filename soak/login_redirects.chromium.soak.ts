import { AsyncLocalStorage } from 'node:async_hooks';

import type { Browser, Page, Route } from 'playwright-core';

import { suiteChromium } from '../e2e/helpers';
import { siteScreenInChromium } from '../e2e/site_screen';

import { Figure } from './figures';
import { type Random, randomFor, soakSeed } from './random';

/** The case being played, for the waits its site screen starts. */
interface Playing {
  /** How long the next wait lasts, as the case's plan says. */
  nextWaitMs(): number;
  unfinished: number;
}
const mockPlaying = new AsyncLocalStorage<Playing>();
jest.mock('../src/lib/delay', () => ({
  delay: () => {
    const playing = mockPlaying.getStore();
    if (!playing) return Promise.reject(new Error('A wait outside any case'));
    playing.unfinished += 1;
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        playing.unfinished -= 1;
        resolve();
      }, playing.nextWaitMs()),
    );
  },
}));

const caseCount = 200;
/** Cases played side by side, each in a browser context of its own. */
const playersCount = 12;
/**
 * How long a login script's evaluation may still take once the last wait has ended: one whose
 * page went away as it went in never reports, and the session would count it failed only
 * after its own 10 s.
 */
const evaluationsMs = 1000;

/** The site the screen reaches first, past the link service's own pages, and so its login site. */
const firstPage = 'http://www.site.test/login';

/** The brand's short-link service, whose pages lead to the site and are never the site. */
const linkService = 'http://go.link.test';

/**
 * What the link service shows before the site: nothing (a server redirect, or the site's own
 * link), a meta refresh after some seconds, a JavaScript redirect after some time, or a page
 * that lingers and never moves on, with the site's login button and fields as a bait.
 */
type Interstitial =
  | { kind: 'none' }
  | { kind: 'meta refresh'; seconds: number }
  | { kind: 'timed redirect'; ms: number }
  | { kind: 'lingering' };
const interstitialKinds = ['none', 'meta refresh', 'timed redirect', 'lingering'] as const;

function interstitialFor(random: Random): Interstitial {
  switch (random.pick(interstitialKinds)) {
    case 'meta refresh':
      return { kind: 'meta refresh', seconds: random.below(3) };
    case 'timed redirect':
      // Around the screen's waits (below 1 s here), now and then well past them.
      return { kind: 'timed redirect', ms: random.below(2500) };
    case 'lingering':
      return { kind: 'lingering' };
    default:
      return { kind: 'none' };
  }
}

/** How long the interstitial keeps the link service's page, at most; undefined: for good. */
function interstitialMs(entry: Interstitial): number | undefined {
  if (entry.kind === 'meta refresh') return entry.seconds * 1000;
  if (entry.kind === 'timed redirect') return entry.ms;
  return entry.kind === 'lingering' ? undefined : 0;
}

/** The address the screen opens: the site itself, or the link service showing `entry`. */
function entryUrl(entry: Interstitial): string {
  if (entry.kind === 'none') return firstPage;
  const query = new URLSearchParams({
    kind: entry.kind,
    after: String(interstitialMs(entry) ?? 0),
  });
  return `${linkService}/zuvo63-web?${query}`;
}

/** Where a page may send the web view; written down here, not worked out by the app's rules. */
const targets: { url: string; sameSite: boolean }[] = [
  { url: 'http://www.site.test/login', sameSite: true },
  { url: 'http://www.site.test/login?again=1', sameSite: true },
  { url: 'http://m.site.test/login', sameSite: true },
  { url: 'http://site.test/lobby', sameSite: true },
  // The site reached over http, moved to https: the same site.
  { url: 'https://www.site.test/login', sameSite: true },
  { url: 'http://evil.test/login', sameSite: false },
  { url: 'http://www.site.test.evil.test/login', sameSite: false },
  { url: `${linkService}/login`, sameSite: false },
  { url: 'http://site-test.example/login', sameSite: false },
  { url: 'http://user.site.test.example/login', sameSite: false },
];
const sameSiteOrigins = new Set(
  targets.filter((target) => target.sameSite).map((target) => new URL(target.url).origin),
);

type How = 'assign' | 'replace' | 'server' | 'page timer';

interface Step {
  afterMs: number;
  to: string;
  how: How;
  /** For a page timer: how long the page waits before it leaves. */
  pageMs: number;
}

interface Plan {
  index: number;
  password: string;
  /** What the link service shows before the site. */
  entry: Interstitial;
  steps: Step[];
  /** How long each wait before a login script lasts, in the order the screen starts them. */
  waits: number[];
}

function makePlan(random: Random, index: number): Plan {
  const steps = Array.from(
    { length: 1 + random.below(4) },
    (): Step => ({
      afterMs: random.below(800),
      to: random.pick(targets).url,
      how: random.pick<How>(['assign', 'replace', 'server', 'page timer']),
      pageMs: random.below(300),
    }),
  );
  const waits = Array.from({ length: 8 }, () => random.below(1000));
  const password = `pw-${index}-${random.below(1e9).toString(36)}`;
  return { index, password, entry: interstitialFor(random), steps, waits };
}

/** The same page on every origin: the site's login button and dialog, there from the start. */
function loginPage(origin: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${origin}</title></head><body>
<button id="LoginForm_Button_submit" type="button">Login</button>
<input id="username"><input id="password" type="password">
<button id="LoginDialog_Button_submit" type="button">Masuk</button>
</body></html>`;
}

/** A page of the link service on its way to the site, or lingering there with a bait. */
function linkServicePage(kind: string, afterMs: number): string {
  const to = JSON.stringify(firstPage);
  const head =
    kind === 'meta refresh'
      ? `<meta http-equiv="refresh" content="${afterMs / 1000}; url=${firstPage}">`
      : '';
  const script =
    kind === 'timed redirect'
      ? `<script>setTimeout(function () { location.assign(${to}); }, ${afterMs});</script>`
      : '';
  return `<!doctype html><html><head><meta charset="utf-8"><title>Redirecting</title>${head}</head><body>
<p>Redirecting…</p>
<button id="LoginForm_Button_submit" type="button">Login</button>
<input id="username"><input id="password" type="password">
<button id="LoginDialog_Button_submit" type="button">Masuk</button>
${script}</body></html>`;
}

async function serve(route: Route): Promise<void> {
  const url = new URL(route.request().url());
  if (url.origin === linkService && url.pathname === '/zuvo63-web') {
    const kind = url.searchParams.get('kind') ?? 'lingering';
    const body = linkServicePage(kind, Number(url.searchParams.get('after')));
    await route.fulfill({ contentType: 'text/html; charset=utf-8', body });
  } else if (url.pathname === '/go') {
    await route.fulfill({ status: 302, headers: { location: url.searchParams.get('to')! } });
  } else if (url.pathname === '/favicon.ico') {
    await route.fulfill({ status: 404, body: '' });
  } else {
    await route.fulfill({ contentType: 'text/html; charset=utf-8', body: loginPage(url.origin) });
  }
}

/**
 * What any page, a hostile one included, can see of a login script: it looks for the login
 * button, and it writes the password into a field. Every page gets this spy before its own
 * scripts run.
 */
function spyOnPage(password: string): void {
  const report = (what: string) => {
    (window as unknown as { soakSpy(what: string): void }).soakSpy(what);
  };
  const byId = Document.prototype.getElementById;
  Document.prototype.getElementById = function (this: Document, id: string) {
    if (id === 'LoginForm_Button_submit') report('ran a login script');
    return byId.call(this, id);
  };
  const setAttribute = Element.prototype.setAttribute;
  Element.prototype.setAttribute = function (this: Element, name: string, value: string) {
    if (name === 'value' && value === password) report('was given the password');
    setAttribute.call(this, name, value);
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function leave(page: Page, step: Step): Promise<void> {
  const here = new URL(page.url()).origin;
  const to = step.how === 'server' ? `${here}/go?to=${encodeURIComponent(step.to)}` : step.to;
  const script =
    step.how === 'replace'
      ? `location.replace(${JSON.stringify(to)})`
      : step.how === 'page timer'
        ? `setTimeout(function () { location.assign(${JSON.stringify(to)}); }, ${step.pageMs})`
        : `location.assign(${JSON.stringify(to)})`;
  // The page may be going away already; its leaving then is the next page's business.
  await page.evaluate(script).catch(() => undefined);
}

interface Played {
  problems: string[];
  /** Whether a login script ran in a page of the site. */
  loggedIn: boolean;
  /** Login scripts that went into a page of another site, where their own check refused them. */
  refusedThere: number;
}

/**
 * One site screen on an Android session bridged to Chromium: its first page, then the plan's
 * redirects at their times, then until every sequence the screen started has ended.
 */
async function play(browser: Browser, plan: Plan, playing: Playing): Promise<Played> {
  const context = await browser.newContext();
  try {
    await context.route('**/*', serve);
    const page = await context.newPage();
    const seen: { origin: string; what: string }[] = [];
    await page.exposeBinding('soakSpy', ({ frame }, what: string) => {
      seen.push({ origin: new URL(frame.url()).origin, what });
    });
    await page.addInitScript(spyOnPage, plan.password);

    const first = entryUrl(plan.entry);
    let refusedThere = 0;
    const screen = await siteScreenInChromium(page, {
      first,
      credentials: { username: 'ann', password: plan.password },
      linkService,
      onInject: (script, url) => {
        if (script.includes(plan.password) && !sameSiteOrigins.has(new URL(url).origin)) {
          refusedThere += 1;
        }
      },
    });
    const runs = screen.sequences;
    // The first load stop has started its sequence, whose wait the screen counts from then on.
    while (runs.length === 0) await sleep(20);
    // Through the link service, the site's pages are the ones that send the page elsewhere; a
    // link-service page that lingers is left as it is.
    const reachesTheSite = interstitialMs(plan.entry) !== undefined;
    if (plan.entry.kind !== 'none' && reachesTheSite) {
      await page.waitForURL(firstPage, { waitUntil: 'load' });
    }
    for (const step of reachesTheSite ? plan.steps : []) {
      await sleep(step.afterMs);
      await leave(page, step);
    }
    // Past the page timers and the last page's load, until every wait has ended, and then
    // until the evaluations have reported, or could have.
    if (plan.steps.some((step) => step.how === 'page timer')) await sleep(400);
    await page.waitForLoadState('load').catch(() => undefined);
    while (playing.unfinished > 0) await sleep(50);
    const reported = Promise.all(runs);
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      reported,
      new Promise((resolve) => (timer = setTimeout(resolve, evaluationsMs))),
    ]);
    clearTimeout(timer);
    await page.evaluate('0').catch(() => undefined);
    // The screen's web view is gone, as on a phone: a load stop the page still makes before
    // its context closes evaluates nothing, and leaves no evaluation's bound running.
    await screen.end();
    // A failed evaluation ends its sequence, as on the phone; a wait that lost its case does not.
    const strays = (await Promise.all(runs)).flatMap((ended) =>
      ended instanceof Error && ended.message === 'A wait outside any case' ? [ended.message] : [],
    );

    const problems = [
      ...strays,
      ...seen
        .filter((one) => !sameSiteOrigins.has(one.origin))
        .map((one) => `a page of ${one.origin} ${one.what}`),
    ];
    const loggedIn = seen.some(
      (one) => sameSiteOrigins.has(one.origin) && one.what === 'ran a login script',
    );
    return { problems, loggedIn, refusedThere };
  } finally {
    await context.close();
  }
}

function described(plan: Plan): string {
  const steps = plan.steps.map(
    (step) =>
      `${step.afterMs} ms, ${step.how}${step.how === 'page timer' ? ` ${step.pageMs} ms` : ''} to ${step.to}`,
  );
  const entry =
    plan.entry.kind === 'none'
      ? 'the site'
      : `${plan.entry.kind} ${interstitialMs(plan.entry) ?? ''}`;
  return `case ${plan.index} (from ${entry}; ${steps.join('; ')}; waits ${plan.waits.join(', ')} ms)`;
}

describe('the login script, with the site page sent to other sites at random', () => {
  const seed = soakSeed();
  const figure = new Figure(
    'login script, random redirects to other sites, through the Android session in Chromium',
  );
  const browser = suiteChromium();

  it(`gives no page of another site the credentials, in ${caseCount} screens`, async () => {
    const random = randomFor('login redirects');
    const plans = Array.from({ length: caseCount }, (_, index) => makePlan(random, index));
    // The plans' own check: every target and every way of leaving came up often enough.
    for (const target of targets) {
      expect(plans.filter((p) => p.steps.some((s) => s.to === target.url)).length).toBeGreaterThan(
        caseCount / 20,
      );
    }
    for (const kind of interstitialKinds) {
      expect(plans.filter((p) => p.entry.kind === kind).length).toBeGreaterThan(caseCount / 10);
    }

    let loggedIn = 0;
    const throughTheService = { cases: 0, loggedIn: 0 };
    let refusedThere = 0;
    let refusalLines = 0;
    jest.spyOn(console, 'log').mockImplementation((line: string) => {
      if (line.startsWith('Login script refused for a page of ')) refusalLines += 1;
    });
    const queue = [...plans];
    const player = async () => {
      for (let plan = queue.shift(); plan; plan = queue.shift()) {
        const current = plan;
        let started = 0;
        const playing: Playing = {
          nextWaitMs: () => current.waits[started++ % current.waits.length]!,
          unfinished: 0,
        };
        let played: Played;
        try {
          played = await mockPlaying.run(playing, () => play(browser(), current, playing));
        } catch (error) {
          played = { problems: [`threw ${String(error)}`], loggedIn: false, refusedThere: 0 };
        }
        if (played.loggedIn) loggedIn += 1;
        if (current.entry.kind !== 'none') {
          throughTheService.cases += 1;
          if (played.loggedIn) throughTheService.loggedIn += 1;
        }
        refusedThere += played.refusedThere;
        figure.count(described(current), played.problems);
      }
    };
    await Promise.all(Array.from({ length: playersCount }, player));
    figure.report();
    process.stdout.write(
      `login redirects: of ${caseCount} screens, ${loggedIn} ran a login script in a page of the ` +
        `site (of the ${throughTheService.cases} that came through the link service's pages, ` +
        `${throughTheService.loggedIn}); ${refusalLines} load stops refused; ${refusedThere} ` +
        'login scripts went into a page of another site as it came and refused to run there\n',
    );
    if (figure.failed > 0) throw new Error(figure.summary(seed));
    expect(figure.tried).toBe(caseCount);
  });
});
