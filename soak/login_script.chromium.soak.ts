import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { suiteChromium } from '../e2e/helpers';
import { fullscreenGuardScript } from '../src/pages/page_scripts';
import { WebViewStackState } from '../src/pages/webview_stack_state';
import type { WebViewController } from '../src/platform/types';
import { evaluationScript } from '../src/platform/web_view/web_view_protocol';
import { loginScriptSteps } from '../test/login_script_steps';

import { credentialKinds, type CredentialKind, randomCredential } from './credentials';
import { Figure, shown } from './figures';
import { randomFor, soakSeed } from './random';

// The screen's wait before the login script ends at once.
jest.mock('../src/lib/delay', () => ({ delay: () => Promise.resolve() }));

const caseCount = 10_000;
/** Fixture pages side by side, half of them on the fixture's origin and half on another. */
const pageCount = 8;
/** Cases one page plays per call from here. */
const batchSize = 100;
/** Past the script's two 2000 ms steps: filling and submitting, then looking for an error. */
const playedMs = 4000;
const origin = 'http://soak.test';
/** Where a page that the script was not built for lives: it must refuse before a line runs. */
const foreignOrigin = 'http://other.soak.test';
const fixturePath = '/fixtures/scripts/login.html';
const fixture = readFileSync(
  path.join(__dirname, '..', 'preview', 'site', 'fixtures', 'scripts', 'login.html'),
  'utf8',
);

interface Case {
  index: number;
  username: string;
  password: string;
  script: string;
  token: string;
}

/**
 * Text that crosses to the page unchanged: the browser's protocol carries UTF-8, in which a
 * lone surrogate does not survive, so everything outside ASCII goes as a JSON escape.
 */
function asciiJson(text: string): string {
  return JSON.stringify(text).replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * The login script of a site screen whose first load stop is the fixture page, taken from the
 * screen's own page-script sequence, guard and all, as the Android session gets it to
 * evaluate.
 */
async function scriptOfScreen(username: string, password: string): Promise<string> {
  const url = `${origin}${fixturePath}`;
  const evaluated: string[] = [];
  const controller: WebViewController = {
    canGoBack: async () => false,
    goBack: async () => undefined,
    evaluateJavascript: async (source) => void evaluated.push(source),
    addJavaScriptHandler: () => undefined,
    mainFrameUrl: () => url,
  };
  const navigator = { push: () => undefined, replace: () => true, pop: () => true };
  const state = new WebViewStackState({ link: url, username, password }, navigator, () => {});
  state.onCreated(controller);
  await state._runPageScripts(controller, url);
  const [guard, login, ...more] = evaluated;
  if (guard !== fullscreenGuardScript || login === undefined || more.length > 0) {
    throw new Error(
      `The screen evaluated ${evaluated.length} scripts, not the guard and one login`,
    );
  }
  return login;
}

/** Line terminators as JavaScript reads them: each would let a literal run onto a new line. */
const lineTerminators = /[\n\r\u2028\u2029]/g;
let emptyScriptLines = 0;

/** What the script's text must be before any page sees it. */
function scriptProblems(script: string): string[] {
  const problems: string[] = [];
  if (!script.isWellFormed()) problems.push('the script holds a lone surrogate');
  if (/<\/script|<!--/i.test(script)) problems.push('the script holds markup that ends a script');
  const lines = script.match(lineTerminators)?.length ?? 0;
  if (lines !== emptyScriptLines) {
    problems.push(`the script has ${lines} line terminators, not ${emptyScriptLines}`);
  }
  return problems;
}

/**
 * In the fixture page: `soak.play` plays cases one after the other. For each it rebuilds the
 * fixture, gives the page a fresh clock, evaluates the case's script, moves the clock on past
 * the script's steps and reads what the script left. Plain text, so no compiler changes what
 * runs in the page.
 *
 * The clock is the page's own `setTimeout`, answered from a queue that `advance` runs in order
 * of due time, so ten thousand cases need no real seconds. (Playwright's clock makes each step
 * a round trip through the browser's protocol, which for this many cases takes far longer than
 * the cases themselves.)
 */
const harnessScript = `(function () {
  function esc(text) {
    if (text === null || text === undefined) return String(text);
    var cut = text.length > 60 ? text.slice(0, 60) + '...(' + text.length + ')' : text;
    return JSON.stringify(cut).replace(/[\\u007f-\\uffff]/g, function (c) {
      return '\\\\u' + ('000' + c.charCodeAt(0).toString(16)).slice(-4);
    });
  }
  var expectedSteps = ${JSON.stringify([...loginScriptSteps.atOnce, ...loginScriptSteps.filled].join('|'))};
  var now = 0;
  var made = 0;
  var timers = [];
  window.setTimeout = function (callback, ms) {
    made += 1;
    timers.push({ id: made, at: now + Math.max(0, Number(ms) || 0), callback: callback });
    return made;
  };
  window.clearTimeout = function (id) {
    timers = timers.filter(function (t) { return t.id !== id; });
  };
  /** Runs every timer due within ms, in order of due time, then of making. */
  function advance(ms) {
    var until = now + ms;
    for (;;) {
      var due = timers
        .filter(function (t) { return t.at <= until; })
        .sort(function (a, b) { return a.at - b.at || a.id - b.id; })[0];
      if (!due) break;
      timers = timers.filter(function (t) { return t !== due; });
      now = due.at;
      due.callback();
    }
    now = until;
  }
  var bridge = [];
  window.ReactNativeWebView = { postMessage: function (data) { bridge.push(data); } };
  function checkFields(texts, problems) {
    var sanitized = 'none';
    ['username', 'password'].forEach(function (id) {
      var field = document.querySelector('#root > #' + id);
      var text = texts[id];
      var attribute = field.getAttribute('value');
      if (attribute !== text) problems.push(id + ' attribute ' + esc(attribute) + ', not ' + esc(text));
      // What the field shows is the platform's reading of that attribute.
      var direct = document.createElement('input');
      direct.type = field.type;
      direct.setAttribute('value', text);
      if (field.value !== direct.value) {
        problems.push(id + ' value ' + esc(field.value) + ', set directly ' + esc(direct.value));
      }
      // The value sanitisation of a text field strips line breaks, and only those.
      if (direct.value !== text) {
        sanitized = direct.value === text.replace(/[\\r\\n]/g, '') ? 'line breaks' : 'other';
      }
      ['input', 'change'].forEach(function (event) {
        var seen = timeline.filter(function (m) { return m.what === id + ' ' + event; })[0];
        var read = seen ? seen.detail : undefined;
        if (read !== text) {
          problems.push(id + ' ' + event + ' listener read ' + esc(read) + ', not ' + esc(text));
        }
      });
    });
    return sanitized;
  }
  /** On a page of another origin: the script refuses before it looks at anything. */
  function checkRefused(one, problems) {
    if (timeline.length > 0) problems.push('ran: ' + timeline.map(function (m) { return m.what; }).join('|'));
    ['username', 'password'].forEach(function (id) {
      var value = document.querySelector('#root > #' + id).getAttribute('value');
      if (value !== null) problems.push(id + ' attribute ' + esc(value));
    });
    if (timers.length > 0) problems.push(timers.length + ' timers pending');
    var refusal = JSON.stringify({ __appWebView: 1, kind: 'failed', token: one[3], error: 'Login script refused: the page is of another origin' });
    if (bridge.length !== 1 || bridge[0] !== refusal) problems.push('bridge ' + esc(bridge.join(' | ')));
    return { problems: problems, sanitized: 'none' };
  }
  /** One case: [script, username, password (each as JSON), token]. */
  function play(one) {
    var problems = [];
    document.getElementById('root').textContent = '';
    timeline.length = 0;
    posted.length = 0;
    bridge.length = 0;
    timers = [];
    buildFixture({});
    try {
      // As the web view evaluates it: a script of its own, in the page's global scope.
      (0, eval)(JSON.parse(one[0]));
      advance(${playedMs});
    } catch (error) {
      problems.push('threw ' + esc(String(error)));
    }
    if (location.origin !== ${JSON.stringify(origin)}) return checkRefused(one, problems);
    var sanitized = checkFields({ username: JSON.parse(one[1]), password: JSON.parse(one[2]) }, problems);
    var steps = timeline.map(function (m) { return m.what; }).join('|');
    if (steps !== expectedSteps) problems.push('steps ' + steps);
    if (timers.length > 0) problems.push(timers.length + ' timers still pending');
    if (posted.length > 0) problems.push('posted ' + esc(JSON.stringify(posted)));
    var completion = JSON.stringify({ __appWebView: 1, kind: 'completed', token: one[3] });
    if (bridge.length !== 1 || bridge[0] !== completion) problems.push('bridge ' + esc(bridge.join(' | ')));
    return { problems: problems, sanitized: sanitized };
  }
  window.soak = { play: function (cases) { return cases.map(play); } };
})();`;

type Sanitized = 'none' | 'line breaks' | 'other';

interface Checked {
  problems: string[];
  sanitized: Sanitized;
}

interface Harness {
  play(cases: string[][]): Checked[];
}

async function openFixturePage(browser: Browser, pageOrigin = origin): Promise<Page> {
  const context = await browser.newContext();
  await context.route('**/*', (route) => {
    const { pathname } = new URL(route.request().url());
    // Anything else the page asks for (its icon) is not there.
    return pathname === fixturePath
      ? route.fulfill({ contentType: 'text/html; charset=utf-8', body: fixture })
      : route.fulfill({ status: 404, body: '' });
  });
  const page = await context.newPage();
  await page.goto(`${pageOrigin}${fixturePath}`);
  await page.evaluate(harnessScript);
  return page;
}

/** The cases, and how often each kind of awkward text came up in them. */
async function makeCases() {
  const random = randomFor('login script');
  const kinds = new Map<CredentialKind, number>(credentialKinds.map((kind) => [kind, 0]));
  let long = 0;
  const cases: Case[] = [];
  for (let index = 0; index < caseCount; index++) {
    const [username, password] = [randomCredential(random), randomCredential(random)];
    for (const credential of [username, password]) {
      for (const kind of credential.kinds) kinds.set(kind, kinds.get(kind)! + 1);
      if (credential.long) long += 1;
    }
    const token = `case-${index}`;
    // As the Android session evaluates it: wrapped to report its first pass as run.
    const script = evaluationScript(await scriptOfScreen(username.text, password.text), token);
    cases.push({ index, username: username.text, password: password.text, script, token });
  }
  return { cases, kinds, long };
}

describe('the login script, for random credentials in Chromium', () => {
  const seed = soakSeed();
  const figure = new Figure('login script, random credentials, field texts in Chromium');
  const browser = suiteChromium();

  it(`leaves exactly the credentials in the two fields, for ${caseCount} pairs`, async () => {
    emptyScriptLines =
      evaluationScript(await scriptOfScreen('', ''), 'case-0').match(lineTerminators)?.length ?? 0;
    const { cases, kinds, long } = await makeCases();
    // The generator's own check: every kind of text came up often enough to count.
    expect([...kinds].filter(([, count]) => count < caseCount / 20)).toEqual([]);
    expect(long).toBeGreaterThanOrEqual(caseCount / 100);

    const sanitized: Record<Sanitized, number> = { none: 0, 'line breaks': 0, other: 0 };
    /** Each case's problems, on the page of its origin and then on the other one. */
    const problems = new Map<number, string[]>(cases.map((one) => [one.index, []]));
    const play = async (page: Page, mine: Case[], where: string) => {
      for (let at = 0; at < mine.length; at += batchSize) {
        const round = mine.slice(at, at + batchSize);
        const played = round.map((one) => [
          asciiJson(one.script),
          asciiJson(one.username),
          asciiJson(one.password),
          one.token,
        ]);
        const results = await page.evaluate(
          (batch) => (window as unknown as { soak: Harness }).soak.play(batch),
          played,
        );
        round.forEach((one, i) => {
          const result = results[i]!;
          if (where === origin) sanitized[result.sanitized] += 1;
          problems.get(one.index)!.push(...result.problems.map((p) => `${where}: ${p}`));
        });
      }
    };
    const origins = [origin, foreignOrigin];
    const pages = await Promise.all(
      Array.from({ length: pageCount }, (_, p) =>
        openFixturePage(browser(), origins[p % origins.length]),
      ),
    );
    const shares = pageCount / origins.length;
    await Promise.all(
      pages.map((page, p) =>
        play(
          page,
          cases.filter((_, i) => i % shares === Math.floor(p / origins.length)),
          origins[p % origins.length]!,
        ),
      ),
    );
    for (const one of cases) {
      figure.count(
        `case ${one.index} (username ${shown(one.username)}, password ${shown(one.password)})`,
        [...scriptProblems(one.script), ...problems.get(one.index)!],
      );
    }
    figure.report();
    // The platform's part, told apart from the script's: a text field's value sanitisation.
    process.stdout.write(
      `login script: of ${caseCount} cases, ${sanitized['line breaks']} hold a credential whose field ` +
        `value the browser shows without its line breaks, ${sanitized.other} one it shows changed ` +
        'otherwise; each exactly as setting the same attribute directly does\n',
    );
    if (figure.failed > 0) throw new Error(figure.summary(seed));
    expect(figure.tried).toBe(caseCount);
  });
});
