import vm from 'node:vm';

import type { StackNavigator } from '../src/navigation/routes';
import { WebViewStackState } from '../src/pages/webview_stack_state';
import { AndroidWebViewSession } from '../src/platform/web_view/web_view_android_session';
import { handlerObjectsScript } from '../src/platform/web_view/web_view_protocol';
import { appOrigin, SiteFrame, siteOrigin } from '../test/fakes/site_frame';
import { postedValueCases } from '../test/page_value_cases';

import { Figure, shown } from './figures';
import { type Random, randomFor, soakSeed } from './random';

// The session draws evaluation tokens, which no message here needs.
jest.mock('expo-crypto', () => ({ randomUUID: () => 'token' }));

const messageCount = 10_000;
const channel = 'NotifyChannel';
const linePrefix = 'JavaScript message received: ';

/** What acts, and how, written down here rather than taken from the app's code. */
const notices: Record<string, string | undefined> = {
  DepositButtonNotFound: 'Username / Password Salah !',
  LoginFailed: 'Login gagal',
};
const messageNames = ['DepositClicked', 'DepositButtonNotFound', 'LoginFailed'];

const siteHost = 'm.zuvo63.test';
/** The login site of every Android screen here: the brand names its origin. */
const loginOrigin = `https://${siteHost}`;

// ---------------------------------------------------------------------------------------------
// Addresses

/** Where the main frame may be: the site, another page of it, elsewhere, nowhere in particular. */
function mainFrameUrl(random: Random, site: boolean): string {
  if (site) return `https://${siteHost}/${random.pick(['', 'lobby', 'login?next=/', 'a/b#c'])}`;
  return random.pick([
    'https://pay.evil.test/checkout',
    `http://${siteHost}/`,
    `https://${siteHost}:8443/`,
    `https://${siteHost}.evil.test/`,
    'about:blank',
    'data:text/html,<p>hi</p>',
  ]);
}

/**
 * The address a message comes with: the sender frame's origin as the web view's message
 * listener gives it, or the main frame's address as its older bridge does; or some other
 * frame's, made to look like the site.
 */
function senderUrl(random: Random, main: string): string {
  if (random.chance(0.55)) {
    if (random.chance(0.5)) return main;
    const match = /^[a-z]+:\/\/[^/?#]*/i.exec(main);
    return match ? match[0] : 'null';
  }
  return random.pick([
    'null',
    '',
    'about:blank',
    'data:text/html,x',
    'file:///android_asset/page.html',
    'javascript:void 0',
    `https://${siteHost}.evil.test`,
    `https://evil.test/${siteHost}`,
    `https://${siteHost}@evil.test/`,
    `https://evil.test/#https://${siteHost}`,
    `https://evil.test?https://${siteHost}`,
    `http://${siteHost}`,
    `https://${siteHost}:8443`,
    `https://${siteHost}.`,
    'https://zuvo63.test',
    'https://m-zuvo63.test',
    `wss://${siteHost}`,
    `HTTPS://${siteHost.toUpperCase()}`,
    `https://${siteHost}:443`,
    'https://pay.evil.test',
  ]);
}

/** The origin the address stands for, by the URL standard; undefined for an opaque one. */
function originByStandard(url: string): string | undefined {
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

// ---------------------------------------------------------------------------------------------
// Values

/** Texts that are almost a message name, and so none. */
function nearName(random: Random): string {
  const name = random.pick(messageNames);
  const at = random.below(name.length + 1);
  const insert = (s: string) => name.slice(0, at) + s + name.slice(at);
  switch (random.below(11)) {
    case 0:
      return name.toLowerCase();
    case 1:
      return name.toUpperCase();
    case 2:
      return random.pick([' ', '\t', '\n', '\r\n']) + name;
    case 3:
      return name + random.pick([' ', '\n', '\0', '\u200b', '\ufeff']);
    case 4:
      return insert(random.pick(['\u200b', '\u200f', '\u202e', '\0', '\u00ad']));
    case 5:
      return name.slice(0, at) + name.slice(at + 1);
    case 6:
      // A Cyrillic letter that looks like a Latin one.
      return name.replace('o', '\u043e').replace('e', '\u0435');
    case 7:
      return name + name;
    case 8:
      return name + 'x'.repeat(random.chance(0.1) ? 1_000_000 : 3000);
    case 9:
      return insert(random.pick(['\ud800', '\udc00']));
    default:
      return name.normalize('NFKD') === name ? `${name}\u0301` : name;
  }
}

/** Random text, now and then huge. */
function anyText(random: Random): string {
  if (random.chance(0.02)) return random.pick(['y', '\u{1F600}', '\u2028']).repeat(1_500_000);
  let text = '';
  const length = random.below(20);
  for (let i = 0; i < length; i++) {
    text += random.chance(0.7)
      ? String.fromCharCode(0x20 + random.below(0x5f))
      : String.fromCharCode(random.below(0x10000));
  }
  return text;
}

/** A JSON value's text, of any kind, holding names here and there where they do not act. */
function anyJson(random: Random, depth = 0): string {
  const roll = random.below(depth > 3 ? 6 : 10);
  switch (roll) {
    case 0:
      return JSON.stringify(anyText(random));
    case 1:
      return JSON.stringify(random.pick(messageNames));
    case 2:
      return random.pick(['0', '-1.5e300', '1', 'true', 'false', 'null', '1e999']);
    case 3:
      return JSON.stringify(nearName(random));
    case 4:
      return `{"__appWebViewValue":${random.pick(['"String","value":"LoginFailed"', '"cycle"', '"tooDeep"', '"more","value":3', '"LoginFailed"'])}}`;
    case 5: {
      const depthOf = random.pick([150, 5000, 100_000]);
      const name = JSON.stringify(random.pick(messageNames));
      return `${'['.repeat(depthOf)}${name}${']'.repeat(depthOf)}`;
    }
    case 6:
    case 7: {
      const items = Array.from({ length: random.below(4) }, () => anyJson(random, depth + 1));
      return `[${items.join(',')}]`;
    }
    default: {
      const keys = ['__proto__', 'constructor', 'name', 'values', '__appWebView', 'toJSON', 'a'];
      const entries = Array.from(
        { length: 1 + random.below(3) },
        () => `${JSON.stringify(random.pick(keys))}:${anyJson(random, depth + 1)}`,
      );
      return `{${entries.join(',')}}`;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Messages

interface Message {
  /** How the message was made, for the report. */
  how: string;
  data: unknown;
  /** What the page passed, when this soak made the message in a page. */
  posted?: Expected;
}

/** Values a page script passes to `NotifyChannel.postMessage`, as page expressions. */
interface PagePost {
  how: string;
  expressions: string[];
  posted: Expected;
}

/** The app's own page objects, in a page of their own, posting onto a bridge the soak reads. */
class PageSide {
  private readonly _bridge: string[] = [];
  private readonly _context: vm.Context;

  constructor() {
    const window: Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (data: string) => this._bridge.push(data) },
    };
    window.window = window;
    this._context = vm.createContext(window);
    vm.runInContext(handlerObjectsScript([channel]), this._context);
  }

  post({ how, expressions, posted }: PagePost): Message {
    return { how, data: this.text(expressions), posted };
  }

  text(expressions: string[]): string {
    this._bridge.length = 0;
    vm.runInContext(`${channel}.postMessage(${expressions.join(', ')});`, this._context);
    if (this._bridge.length !== 1) throw new Error(`the page posted ${this._bridge.length} times`);
    return this._bridge[0]!;
  }
}

/** Page expressions of values that are no message name, whatever they hold. */
const notNames = [
  ...postedValueCases.map(([, expression]) => expression),
  '["LoginFailed"]',
  '{ name: "LoginFailed" }',
  '42',
  'null',
  'true',
  'Object.create(null)',
  '(function () { var o = {}; o["__proto__"] = "LoginFailed"; return o; })()',
];

/** A message that the app's page objects wrote: what a page script's `postMessage` gives. */
function postedByPage(random: Random): PagePost {
  const roll = random.next();
  // The first value's text when it is a text this soak knows; no value at all one time in twenty.
  let text: string | undefined;
  let first: string | undefined;
  if (roll < 0.4) text = random.pick(messageNames);
  else if (roll < 0.6) text = nearName(random);
  else if (roll < 0.9) first = random.pick(notNames);
  else if (roll < 0.95) text = anyText(random);
  if (text !== undefined) first = JSON.stringify(text);
  const rest = Array.from({ length: first === undefined ? 0 : random.below(3) }, () =>
    // Read from JSON, as pages get their data: deep, "__proto__" keys as plain keys.
    random.chance(0.5)
      ? JSON.stringify(random.pick(messageNames))
      : `JSON.parse(${JSON.stringify(anyJson(random))})`,
  );
  const expressions = first === undefined ? [] : [first, ...rest];
  return {
    how: `posted by the page: ${shown(expressions.join(', '), 60)}`,
    expressions,
    posted: { delivered: true, first: text, valueCount: expressions.length },
  };
}

/** An envelope's text, field by field, some fields wrong, some twice, some missing. */
function envelopeText(random: Random): string {
  const fields: [string, string][] = [];
  const add = (key: string, values: string[], missing = 0.05) => {
    if (!random.chance(missing)) fields.push([key, random.pick(values)]);
  };
  add('__appWebView', random.chance(0.8) ? ['1'] : ['1.0', '1e0', '"1"', 'true', '2', '0', 'null']);
  add(
    'kind',
    random.chance(0.8) ? ['"message"'] : ['"Message"', '"completed"', '"probe"', '"failed"', '1'],
  );
  add(
    'name',
    random.chance(0.8)
      ? [JSON.stringify(channel)]
      : ['"notifyChannel"', '"NotifyChannel "', '"__proto__"', '"constructor"', '"toString"', '5'],
  );
  const first = random.chance(0.45)
    ? JSON.stringify(random.pick(messageNames))
    : random.chance(0.5)
      ? JSON.stringify(nearName(random))
      : anyJson(random);
  const rest = Array.from({ length: random.below(3) }, () => anyJson(random));
  add(
    'values',
    random.chance(0.85)
      ? [`[${[first, ...rest].join(',')}]`]
      : ['[]', '"LoginFailed"', '{"0":"LoginFailed","length":1}', 'null'],
  );
  if (random.chance(0.1)) fields.push(['token', JSON.stringify(anyText(random))]);
  if (random.chance(0.1)) fields.push(['__proto__', `{"__appWebView":1,"values":[${first}]}`]);
  // A key given twice: JSON takes the last.
  if (random.chance(0.05)) fields.push(['values', `[${anyJson(random)}]`]);
  if (random.chance(0.05)) fields.push(['name', JSON.stringify(channel)]);
  for (let i = fields.length - 1; i > 0; i--) {
    const j = random.below(i + 1);
    [fields[i], fields[j]] = [fields[j]!, fields[i]!];
  }
  return `{${fields.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`;
}

/** Text that a page writes straight onto the bridge, past the app's page objects. */
function writtenOnBridge(random: Random): Message {
  const envelope = envelopeText(random);
  const roll = random.next();
  let data: string;
  let how: string;
  if (roll < 0.75) [data, how] = [envelope, 'an envelope'];
  else if (roll < 0.8) [data, how] = [` \n\t${envelope}\r\n`, 'an envelope in white space'];
  else if (roll < 0.83) [data, how] = [`\ufeff${envelope}`, 'an envelope after a byte order mark'];
  else if (roll < 0.86)
    [data, how] = [`${envelope}${random.pick(['x', ',', '}', ']', '{}'])}`, 'an envelope and more'];
  else if (roll < 0.89)
    [data, how] = [envelope.slice(0, random.below(envelope.length)), 'a cut envelope'];
  else if (roll < 0.92) [data, how] = [`[${envelope}]`, 'an envelope in a list'];
  else if (roll < 0.95) [data, how] = [JSON.stringify(envelope), 'an envelope as a JSON text'];
  else if (roll < 0.97)
    [data, how] = [`{"__proto__":${envelope}}`, 'an envelope under "__proto__"'];
  else
    [data, how] = [
      `${'['.repeat(200_000)}${envelope}${']'.repeat(200_000)}`,
      'an envelope deep in lists',
    ];
  return { how: `${how}: ${shown(data, 60)}`, data };
}

/** Whatever else the bridge may bring: no JSON, or no text at all. */
function anythingElse(random: Random): Message {
  const roll = random.next();
  if (roll < 0.3) {
    const text = random.pick([...messageNames, nearName(random), anyText(random), '']);
    return { how: `plain text ${shown(text, 60)}`, data: text };
  }
  if (roll < 0.5) {
    const text = random.pick([
      `{"__appWebView":1,"kind":"message","name":"${channel}","values":["LoginFailed"]`,
      `{'__appWebView':1,'kind':'message','name':'${channel}','values':['LoginFailed']}`,
      `{__appWebView:1,kind:"message",name:"${channel}",values:["LoginFailed"]}`,
      '['.repeat(100_000),
      ']'.repeat(10),
      '{"a":"\\',
      '"\\ud800"',
    ]);
    return { how: `text that is no JSON: ${shown(text, 60)}`, data: text };
  }
  const value = random.pick<unknown>([
    null,
    undefined,
    42,
    true,
    {},
    ['LoginFailed'],
    { __appWebView: 1, kind: 'message', name: channel, values: ['LoginFailed'] },
    new String(`{"__appWebView":1,"kind":"message","name":"${channel}","values":["LoginFailed"]}`),
  ]);
  return { how: `no text: ${shown(String(value), 60)}`, data: value };
}

// ---------------------------------------------------------------------------------------------
// The oracle

interface Expected {
  delivered: boolean;
  /** The first value, when it is a text (and, for values a page passed, one this soak knows). */
  first?: string;
  valueCount: number;
}

/**
 * What the bridge text means, read with the engine's own JSON and nothing of the app's: an
 * envelope is a JSON map with "__appWebView" 1 and "kind" "message", for the channel by name,
 * with a list of values.
 */
function readByOracle(data: unknown): Expected {
  const none = { delivered: false, valueCount: 0 };
  if (typeof data !== 'string') return none;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return none;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return none;
  const map = parsed as Record<string, unknown>;
  const own = (key: string) => (Object.hasOwn(map, key) ? map[key] : undefined);
  if (own('__appWebView') !== 1 || own('kind') !== 'message' || own('name') !== channel) {
    return none;
  }
  const values = own('values');
  if (!Array.isArray(values)) return none;
  const first: unknown = values[0];
  return {
    delivered: true,
    first: typeof first === 'string' ? first : undefined,
    valueCount: values.length,
  };
}

type Effect = 'none' | 'deposit' | `back: ${string}`;

/** One site screen's reading of messages, as the protocol says; a "back" ends the screen. */
class ScreenOracle {
  private _depositClicked = false;

  effectOf(expected: Expected, sameOrigin: boolean): Effect {
    if (!sameOrigin || !expected.delivered || expected.valueCount === 0) return 'none';
    const { first } = expected;
    if (first === 'DepositClicked') {
      this._depositClicked = true;
      return 'deposit';
    }
    const notice = first === undefined ? undefined : notices[first];
    if (this._depositClicked || notice === undefined) return 'none';
    return `back: ${notice}`;
  }
}

// ---------------------------------------------------------------------------------------------
// The app's side

/** A site screen's state, with everything it does written down. */
class ScreenRecord {
  readonly state: WebViewStackState;
  readonly navigations: { method: string; route: unknown; params: unknown }[] = [];
  redraws = 0;

  constructor(loginOrigins: readonly string[]) {
    const record =
      (method: string) =>
      (route?: unknown, params?: unknown): void => {
        this.navigations.push({ method, route, params });
      };
    const navigator = { push: record('push'), replace: record('replace'), pop: record('pop') };
    this.state = new WebViewStackState(
      { link: `https://${siteHost}/`, username: 'ann', password: 'pw' },
      navigator as StackNavigator,
      () => (this.redraws += 1),
      loginOrigins,
    );
  }
}

/** A site screen on an Android session. */
class Screen extends ScreenRecord {
  readonly session: AndroidWebViewSession;

  constructor(main: string) {
    super([loginOrigin]);
    this.session = new AndroidWebViewSession(main, () => undefined);
    this.session.listen({ onCreated: this.state.onCreated });
    this.session.created();
  }
}

const unsafeInLine = /[\n\r\u2028\u2029\u0085]/;

function lineProblems(lines: string[], expected: Expected, effectiveFirst?: string): string[] {
  const wanted = expected.delivered && expected.valueCount > 0 ? 1 : 0;
  if (lines.length !== wanted) return [`${lines.length} console lines, not ${wanted}`];
  const line = lines[0];
  if (line === undefined) return [];
  const problems: string[] = [];
  if (!line.startsWith(linePrefix)) problems.push(`line ${shown(line)}`);
  if (unsafeInLine.test(line) || !line.isWellFormed()) problems.push(`unsafe line ${shown(line)}`);
  if (line.length > linePrefix.length + 2000 * 6 + 40) problems.push(`line of ${line.length}`);
  // Plain short text is logged as it is.
  if (effectiveFirst !== undefined && /^[\x20-\x7e]{0,2000}$/.test(effectiveFirst)) {
    if (line !== linePrefix + effectiveFirst) problems.push(`line ${shown(line)}`);
  }
  return problems;
}

const prototypeKeys = () =>
  [Object.prototype, Array.prototype].map((p) => Object.getOwnPropertyNames(p).join()).join();

/** The console as one figure's cases see it: the app's lines, and anything else written. */
function useConsole() {
  const written = { lines: [] as string[], other: [] as unknown[][] };
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation((line: string) => written.lines.push(line));
    for (const method of ['error', 'warn', 'info'] as const) {
      jest
        .spyOn(console, method)
        .mockImplementation((...args: unknown[]) => written.other.push(args));
    }
  });
  afterEach(() => jest.restoreAllMocks());
  return {
    clear() {
      written.lines = [];
      written.other = [];
    },
    get lines() {
      return written.lines;
    },
    get other() {
      return written.other;
    },
  };
}

type ConsoleRecord = ReturnType<typeof useConsole>;

/** The figure's tally of how messages acted, and the check that each way came up often. */
class Tally {
  private readonly _counts = new Map<string, number>();

  add(effect: Effect, expected: Expected, trusted: boolean, data: unknown): void {
    this._count(effect === 'none' ? 'none' : effect.split(':')[0]!);
    if (!trusted && expected.delivered && messageNames.includes(expected.first ?? '')) {
      this._count('a name from elsewhere');
    }
    if (trusted && !expected.delivered && /LoginFailed|Deposit/.test(String(data))) {
      this._count('a name in no envelope');
    }
  }

  check(figure: Figure, seed: number): void {
    figure.report();
    const counts = JSON.stringify(Object.fromEntries(this._counts));
    process.stdout.write(`${figure.what} by effect: ${counts}\n`);
    if (figure.failed > 0) throw new Error(figure.summary(seed));
    // The generator's own check: each way of acting and of not acting came up often.
    for (const key of [
      'none',
      'deposit',
      'back',
      'a name from elsewhere',
      'a name in no envelope',
    ]) {
      expect({ key, often: (this._counts.get(key) ?? 0) >= 100 }).toEqual({ key, often: true });
    }
  }

  private _count(key: string): void {
    this._counts.set(key, (this._counts.get(key) ?? 0) + 1);
  }
}

/**
 * Delivers one message with `deliver`, which gives the text the app got (or what it got that
 * is no text), and says what went wrong: against the oracle's reading of that text, or of
 * what the page passed, the screen's navigations and redraws and the console.
 * `trusted`: the message came from the site's own page in the main frame. `refusedFrom`: the
 * origin of a page in the main frame that is not the login site, whose words the screen hears
 * only to refuse them in one line.
 */
function judge(
  screen: ScreenRecord,
  oracle: ScreenOracle,
  message: { posted?: Expected },
  trusted: boolean,
  written: ConsoleRecord,
  deliver: () => unknown,
  refusedFrom?: string,
): { problems: string[]; effect: Effect; expected: Expected; data: unknown } {
  const keysBefore = prototypeKeys();
  const problems: string[] = [];
  written.clear();
  const { state, navigations } = screen;
  const before = { redraws: screen.redraws, navigations: navigations.length };
  let data: unknown;
  try {
    data = deliver();
  } catch (error) {
    problems.push(`threw ${shown(String(error))}`);
  }
  const read = readByOracle(data);
  // For values a page passed, the truth is what it passed; its text must say no more.
  const expected = message.posted ?? read;
  if (message.posted) {
    const madeName = read.first !== undefined && messageNames.includes(read.first);
    if (madeName && read.first !== message.posted.first) {
      problems.push(`the page side wrote ${shown(read.first!)} for another value`);
    }
    if (read.valueCount !== message.posted.valueCount) {
      problems.push(
        `the page side wrote ${read.valueCount} of ${message.posted.valueCount} values`,
      );
    }
  }
  const effect = oracle.effectOf(expected, trusted);
  const redraws = screen.redraws - before.redraws;
  const navigated = navigations.slice(before.navigations);
  let seen: Effect = 'none';
  if (navigated.length === 1) {
    // The login screen takes the site screen's place; which route it is, is the screen's affair.
    const { method, route, params } = navigated[0]!;
    seen = `back: ${String((params as { message?: unknown } | undefined)?.message)}`;
    if (method !== 'replace') problems.push(`${method} ${String(route)}, not a replacement`);
  } else if (navigated.length > 1) {
    problems.push(`${navigated.length} navigations`);
  }
  if (redraws > 0) {
    if (seen !== 'none' || redraws > 1 || !state._isDepositClicked) {
      problems.push(`${redraws} redraws`);
    }
    seen = 'deposit';
  }
  if (seen !== effect) problems.push(`${seen}, not ${effect}`);
  if (refusedFrom !== undefined && expected.delivered) {
    const refusal = `NotifyChannel message refused from a page of ${refusedFrom}: it is not one of the brand's site origins`;
    if (written.lines.length !== 1 || written.lines[0] !== refusal) {
      problems.push(`lines ${shown(written.lines.join(' | '))}, not the refusal`);
    }
  } else {
    const logged = trusted ? expected : { delivered: false, valueCount: 0 };
    problems.push(...lineProblems(written.lines, logged, trusted ? expected.first : undefined));
  }
  if (written.other.length > 0) {
    problems.push(`other console output ${shown(String(written.other[0]))}`);
  }
  if (prototypeKeys() !== keysBefore) problems.push('the built-in prototypes changed');
  return { problems, effect, expected, data };
}

/** Makes one random message of any kind; a page post through `page`. */
function anyMessage(random: Random, page: PageSide): Message {
  const roll = random.next();
  if (roll < 0.4) return page.post(postedByPage(random));
  return roll < 0.85 ? writtenOnBridge(random) : anythingElse(random);
}

describe('page messages through the Android session', () => {
  const seed = soakSeed();
  const figure = new Figure('page messages, fuzzed, through the Android session');
  const written = useConsole();

  it(`acts on exactly the three names from the login site in the main frame, for ${messageCount} messages`, () => {
    const random = randomFor('page messages');
    const page = new PageSide();
    const tally = new Tally();
    let screen: Screen | undefined;
    let oracle = new ScreenOracle();
    let main = '';
    let screenLeft = 0;
    for (let i = 0; i < messageCount; i++) {
      if (!screen || screenLeft === 0) {
        // A new site screen, for a number of messages; a failed login ends it sooner.
        main = mainFrameUrl(random, random.chance(0.9));
        screen = new Screen(main);
        oracle = new ScreenOracle();
        screenLeft = 1 + random.below(30);
      } else if (random.chance(0.03)) {
        // The main frame moves on; messages follow its new origin.
        main = mainFrameUrl(random, random.chance(0.6));
        screen.session.loadStart(main, true);
      }
      const message = anyMessage(random, page);
      const url = senderUrl(random, main);
      const main0 = originByStandard(main);
      // The web view passes on the main frame's words alone; the screen acts on the login site's.
      const fromMainFrame = main0 !== undefined && originByStandard(url) === main0;
      const trusted = fromMainFrame && main0 === loginOrigin;
      const shownScreen = screen;
      const { problems, effect, expected } = judge(
        screen,
        oracle,
        message,
        trusted,
        written,
        () => {
          shownScreen.session.message(url, message.data as string);
          return message.data;
        },
        fromMainFrame && !trusted ? main0 : undefined,
      );
      tally.add(effect, expected, trusted, message.data);
      figure.count(
        `message ${i} (${message.how}, from ${shown(url)}, main frame ${shown(main)})`,
        problems,
      );
      screenLeft -= 1;
      if (effect.startsWith('back')) screen = undefined;
    }
    tally.check(figure, seed);
  });
});

// ---------------------------------------------------------------------------------------------
// The preview's frame web view

/** Origins that are not the preview's site, though some look like it. */
const notTheSite = [
  'http://localhost:8081',
  'http://127.0.0.1:8082',
  'https://127.0.0.1:8081',
  'http://127.0.0.1:18081',
  'http://127.0.0.1.evil.test:8081',
  appOrigin,
  'null',
  '',
];

/** A site screen on the preview's frame web view, its pages played with their real bridge. */
class FrameScreen extends ScreenRecord {
  readonly frame = new SiteFrame();
  /** A child frame's window in the page, of any origin. */
  readonly childWindow = {};

  constructor(first: string) {
    // The brand's site is the preview's: its pages are the login site.
    super([siteOrigin]);
    this.frame.session.listen({ onCreated: this.state.onCreated });
    this.frame.create();
    this.load(first);
  }

  load(url: string): void {
    this.frame.load(url);
    this.frame.run();
  }

  get onTheSite(): boolean {
    return this.frame.page?.origin === siteOrigin;
  }

  /** What the page itself posts to the app, past its bridge, as any page may. */
  postAsPage(data: unknown): void {
    this.frame.appWindow.postMessage({ appWebViewFrame: 'post', data }, appOrigin);
  }

  /** The text of the one report the page's bridge sends for `post`, once the app has read it. */
  deliverFromBridge(post: () => void): unknown {
    this.frame.run();
    this.frame.takeReports();
    post();
    const reports = this.frame.takeReports();
    this.frame.run();
    if (reports.length !== 1) throw new Error(`the page posted ${reports.length} times`);
    return (reports[0] as { data?: unknown }).data;
  }
}

/** Where the frame may go: a page of the site, or a page elsewhere that has no bridge. */
function framePage(random: Random, site: boolean): string {
  if (site) return `${siteOrigin}/${random.pick(['zuvo63-web', 'lobby', 'games?x=1', 'promo#a'])}`;
  return `${random.pick(notTheSite.filter((origin) => origin.startsWith('http')))}/elsewhere`;
}

describe('page messages through the preview’s frame bridge', () => {
  const seed = soakSeed();
  const figure = new Figure('page messages, fuzzed, through the preview frame bridge');
  const written = useConsole();

  it(`acts on exactly the three names from the site's page in the frame, for ${messageCount} messages`, () => {
    const random = randomFor('page messages through the frame bridge');
    const page = new PageSide();
    const tally = new Tally();
    let screen: FrameScreen | undefined;
    let oracle = new ScreenOracle();
    let screenLeft = 0;
    for (let i = 0; i < messageCount; i++) {
      if (!screen || screenLeft === 0) {
        screen = new FrameScreen(framePage(random, random.chance(0.9)));
        oracle = new ScreenOracle();
        screenLeft = 1 + random.below(30);
      } else if (random.chance(0.03)) {
        screen.load(framePage(random, random.chance(0.6)));
      }
      const current = screen;
      const bridge = current.onTheSite
        ? (current.frame.inPage('ReactNativeWebView') as { postMessage(data: unknown): void })
        : undefined;
      const roll = random.next();
      let message: Message | PagePost;
      let sender: string;
      let trusted = current.onTheSite;
      let deliver: () => unknown;
      if (random.chance(0.3)) {
        // Not the page in the frame: another window, or the frame's with another origin.
        message = random.chance(0.5) ? writtenOnBridge(random) : page.post(postedByPage(random));
        const source = random.pick(['frame', 'child', 'app'] as const);
        const origins = source === 'frame' ? notTheSite : [siteOrigin, ...notTheSite];
        const origin = random.pick(origins);
        sender = `${source} window as ${shown(origin)}`;
        trusted = false;
        const forged = message;
        const window = {
          frame: current.frame.frameWindow,
          child: current.childWindow,
          app: current.frame.host,
        }[source];
        deliver = () => {
          current.frame.postToApp({ appWebViewFrame: 'post', data: forged.data }, window, origin);
          current.frame.run();
          return forged.data;
        };
      } else if (roll < 0.4) {
        const post = postedByPage(random);
        message = post;
        sender = current.onTheSite ? 'the page, through NotifyChannel' : 'a page elsewhere';
        deliver = bridge
          ? () =>
              current.deliverFromBridge(() =>
                current.frame.inPage(`${channel}.postMessage(${post.expressions.join(', ')});`),
              )
          : () => {
              const text = page.text(post.expressions);
              current.postAsPage(text);
              current.frame.run();
              return text;
            };
      } else {
        message = roll < 0.85 ? writtenOnBridge(random) : anythingElse(random);
        const { data } = message;
        const onBridge = bridge !== undefined && (typeof data === 'string' || random.chance(0.5));
        sender = onBridge ? 'the page, on its bridge' : 'the page, to its parent';
        deliver =
          onBridge && typeof data === 'string'
            ? () => current.deliverFromBridge(() => bridge.postMessage(data))
            : () => {
                // No text: the bridge sends none on, so the page posts it straight to the app.
                if (onBridge) bridge.postMessage(data);
                current.postAsPage(data);
                current.frame.run();
                return data;
              };
      }
      const outcome = judge(current, oracle, message, trusted, written, deliver);
      tally.add(outcome.effect, outcome.expected, trusted, outcome.data);
      figure.count(
        `message ${i} (${message.how}, from ${sender}, frame at ${shown(current.frame.page?.url ?? '')})`,
        outcome.problems,
      );
      screenLeft -= 1;
      if (outcome.effect.startsWith('back')) screen = undefined;
    }
    tally.check(figure, seed);
  });
});
