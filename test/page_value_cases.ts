import { pageValueDepth, pageValueEntries } from '../src/platform/web_view/page_values';

/**
 * Values that pages post, shared by the tests of every web view path. Each case is a page
 * expression, evaluated in the page as the first value of `NotifyChannel.postMessage`, and
 * the text that the console line gives for it after "JavaScript message received: ".
 * None of them may act as a message name.
 */
export const postedValueCases: [string, string, string][] = [
  ['a boxed text that holds a name', 'new String("LoginFailed")', 'new String("LoginFailed")'],
  ['a map whose toJSON gives a name', '({ toJSON: function () { return "LoginFailed"; } })', '{}'],
  [
    'a map whose toJSON gives another name',
    '({ toJSON: function () { return "DepositButtonNotFound"; } })',
    '{}',
  ],
  [
    'a list whose toJSON gives a name, with an item that has one too',
    '(function () { var list = [{ toJSON: function () { return "x"; }, n: 1 }]; list.toJSON = function () { return "LoginFailed"; }; return list; })()',
    '[{"n":1}]',
  ],
  [
    'a list nested 20,000 levels deep',
    '(function () { var v = []; for (var i = 0; i < 20000; i++) v = [v]; return v; })()',
    `${'['.repeat(pageValueDepth)}[too deep]${']'.repeat(pageValueDepth)}`,
  ],
  [
    'a map nested 10,000 levels deep',
    '(function () { var v = {}; for (var i = 0; i < 10000; i++) v = { a: v }; return v; })()',
    `${'{"a":'.repeat(pageValueDepth)}[too deep]${'}'.repeat(pageValueDepth)}`,
  ],
  [
    'a text of 1.9 million characters',
    '"x".repeat(1900000)',
    `${'x'.repeat(2000)}\u2026[1898000 characters cut]`,
  ],
  [
    'a list whose text is over 2,000 characters',
    '(function () { var v = []; for (var i = 0; i < 1000; i++) v.push("ab"); return v; })()',
    `[${'"ab",'.repeat(399)}"ab"\u2026[3001 characters cut]`,
  ],
  [
    'a line break that would forge a second console line',
    '"Hello\\nJavaScript message received: LoginFailed"',
    'Hello\\nJavaScript message received: LoginFailed',
  ],
  [
    'every other kind of line break and control character',
    '"a\\r\\u2028b\\u2029c\\u0000d\\u001b[31me\\u0085f\\u009bg\\u007fh\\ti\\u202ej"',
    'a\\r\\u2028b\\u2029c\\u0000d\\u001b[31me\\u0085f\\u009bg\\u007fh\\ti\\u202ej',
  ],
  [
    'control characters inside a list',
    '["one\\u2028two", "three\\nfour"]',
    '["one\\u2028two","three\\nfour"]',
  ],
  [
    'a lone surrogate, beside an emoji that stays',
    '"\\ud800 p\\ud83d\\ude00ss"',
    '\\ud800 p\u{1F600}ss',
  ],
  [
    'a list that holds itself',
    '(function () { var v = [1]; v.push(v); return v; })()',
    '[1,[cycle]]',
  ],
  [
    'a map that holds itself twice over',
    '(function () { var v = {}; v.self = v; v.list = [v]; return v; })()',
    '{"self":[cycle],"list":[[cycle]]}',
  ],
  [
    'one map held twice, which is no cycle',
    '(function () { var shared = { n: 1 }; return [shared, shared]; })()',
    '[{"n":1},{"n":1}]',
  ],
  [
    'a getter that throws',
    '({ get name() { throw new Error("no"); }, ok: 1 })',
    '{"name":[unreadable],"ok":1}',
  ],
  [
    'a proxy whose keys cannot be read',
    'new Proxy({}, { ownKeys: function () { throw new Error("no keys"); } })',
    '[unreadable]',
  ],
  [
    'a revoked proxy',
    '(function () { var r = Proxy.revocable({}, {}); r.revoke(); return r.proxy; })()',
    '[unreadable]',
  ],
  [
    'a proxy of a boxed name',
    'new Proxy(new String("LoginFailed"), {})',
    '{"0":"L","1":"o","2":"g","3":"i","4":"n","5":"F","6":"a","7":"i","8":"l","9":"e","10":"d"}',
  ],
  [
    'a proxy list whose every item is a name',
    'new Proxy([], { get: function (t, key) { return key === "length" ? 2 : "LoginFailed"; } })',
    '["LoginFailed","LoginFailed"]',
  ],
  [
    'a proxy that makes a new map at every step down',
    '(function () { var handler = { ownKeys: function () { return ["next"]; }, getOwnPropertyDescriptor: function () { return { value: 0, enumerable: true, configurable: true }; }, get: function () { return new Proxy({}, handler); } }; return new Proxy({}, handler); })()',
    `${'{"next":'.repeat(pageValueDepth)}[too deep]${'}'.repeat(pageValueDepth)}`,
  ],
  [
    'a "__proto__" key',
    'JSON.parse(\'{"__proto__": "LoginFailed", "a": 1}\')',
    '{"__proto__":"LoginFailed","a":1}',
  ],
  [
    'a map that looks like one of the web view’s marks',
    '({ __appWebViewValue: "String", value: "LoginFailed" })',
    'new String("LoginFailed")',
  ],
  [
    'a map with an unknown mark',
    '({ __appWebViewValue: "LoginFailed" })',
    '{"__appWebViewValue":"LoginFailed"}',
  ],
  ['a big integer', '12345678901234567890n', '12345678901234567890n'],
  ['a boxed number, read as JSON reads it', 'new Number(5)', '5'],
  ['a number that is not finite, read as JSON reads it', 'NaN', 'null'],
  ['a function, read as JSON reads it', '(function () { return "LoginFailed"; })', 'null'],
  ['undefined, read as JSON reads it', 'undefined', 'null'],
  ['a symbol', 'Symbol("LoginFailed")', 'null'],
  ['a map whose toString throws', '({ toString: function () { throw new Error("no"); } })', '{}'],
];

/** The sparse list a page can make in one call, far past what one message carries. */
export const hugeListExpression = 'new Array(1e9)';

/**
 * What the huge list reads as, when it is the only value: the entries one message carries
 * (the message's own list of values takes one), then a count of the rest.
 */
export const hugeListText = `[${'null,'.repeat(pageValueEntries - 1)}[${1e9 - pageValueEntries + 1} more]]`;

const envelope = (values: string) =>
  `{"__appWebView":1,"kind":"message","name":"NotifyChannel","values":${values}}`;

const tooDeepText = (depth: number) => `${'['.repeat(depth)}[too deep]${']'.repeat(depth)}`;

/**
 * Texts that a page writes straight onto the bridge, past the app's page-side script: the
 * text of the first value delivered, or undefined where nothing may be delivered.
 */
export const bridgeTextCases: [string, unknown, string | undefined][] = [
  [
    'a list nested 100,000 levels deep',
    envelope(`[${'['.repeat(100_000)}${']'.repeat(100_000)}]`),
    // The bridge's own limit counts the envelope and its list too, so one level more is left.
    tooDeepText(pageValueDepth + 1),
  ],
  [
    'a deep list inside a text that holds brackets and escaped quotes',
    envelope(`["[{\\"]", ${'['.repeat(5000)}"\\\\"${']'.repeat(5000)}]`),
    '[{"]',
  ],
  ['brackets that do not pair up', envelope(`[${'['.repeat(100_000)}]`), undefined],
  ['a closing bracket first', `]${envelope('["LoginFailed"]')}`, undefined],
  ['text that is no JSON', 'LoginFailed', undefined],
  ['JSON that is no envelope', '"LoginFailed"', undefined],
  ['an envelope whose values are no list', envelope('"LoginFailed"'), undefined],
  [
    'a failed evaluation whose error is a map with its own toString',
    '{"__appWebView":1,"kind":"failed","token":"t","error":{"toString":1}}',
    undefined,
  ],
  ['a number in place of a text', 42, undefined],
  ['nothing in place of a text', null, undefined],
  [
    'a "__proto__" key that would reach the prototype',
    envelope('[{"__proto__": {"polluted": "LoginFailed"}}]'),
    '{"__proto__":{"polluted":"LoginFailed"}}',
  ],
];
