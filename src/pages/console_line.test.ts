import { loggedText, messageValueText } from './console_line';

const cutMark = (n: number) => `\u2026[${n} characters cut]`;

describe('loggedText', () => {
  it.each<[string, string, string]>([
    ['a text of exactly 2,000 characters, whole', 'a'.repeat(2000), 'a'.repeat(2000)],
    ['a text one character longer, cut', 'a'.repeat(2001), `${'a'.repeat(2000)}${cutMark(1)}`],
    [
      'a surrogate pair across the cut, kept together',
      `${'a'.repeat(1999)}\u{1F600}b`,
      `${'a'.repeat(1999)}${cutMark(3)}`,
    ],
    [
      'line breaks before the cut, escaped after counting',
      `${'\n'.repeat(2000)}xyz`,
      `${'\\n'.repeat(2000)}${cutMark(3)}`,
    ],
    ['a backslash, as it is', 'C:\\temp', 'C:\\temp'],
    ['a line break and a tab', 'a\nb\tc\rd', 'a\\nb\\tc\\rd'],
    ['a lone surrogate, and a pair as it is', '\ud800x\u{1F600}', '\\ud800x\u{1F600}'],
    [
      'zero-width characters between the letters of a message name',
      'Login\u200bFailed\u200c\u200d\u2060\ufeff',
      'Login\\u200bFailed\\u200c\\u200d\\u2060\\ufeff',
    ],
    ['a soft hyphen', 'Deposit\u00adClicked', 'Deposit\\u00adClicked'],
    [
      'tag characters, which need a surrogate pair each',
      'x\u{E0001}\u{E0041}\u{E007F}',
      'x\\u{e0001}\\u{e0041}\\u{e007f}',
    ],
    ['a direction override', '\u202egnp.exe', '\\u202egnp.exe'],
  ])('gives %s', (_name, text, logged) => {
    expect(loggedText(text)).toBe(logged);
  });

  /** Every code point of the general categories given, by the test runner's own Unicode data. */
  function codePointsOf(category: RegExp): string[] {
    const found: string[] = [];
    for (let code = 0; code <= 0x10ffff; code++) {
      if (code >= 0xd800 && code <= 0xdfff) continue;
      const c = String.fromCodePoint(code);
      if (category.test(c)) found.push(c);
    }
    return found;
  }

  it('escapes every control, format and separator character that can break or disguise a line', () => {
    const unsafe = codePointsOf(/^[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]$/u);
    expect(unsafe.length).toBeGreaterThan(200);
    const shown = unsafe.filter(
      (c) => !/^\\(u[0-9a-f]{4}|u\{[0-9a-f]+\}|n|r|t)$/.test(loggedText(c)),
    );
    expect(shown.map((c) => c.codePointAt(0)!.toString(16))).toEqual([]);
  });

  it('keeps every other character as it is', () => {
    const others = codePointsOf(/^[\p{L}\p{M}\p{N}\p{P}\p{S}\p{Zs}]$/u);
    expect(others.length).toBeGreaterThan(100_000);
    // Chunks short enough to be logged whole, astral characters taking two code units each.
    const changed: string[] = [];
    for (let at = 0; at < others.length; at += 1000) {
      const chunk = others.slice(at, at + 1000).join('');
      if (loggedText(chunk) !== chunk) changed.push(chunk);
    }
    expect(changed).toEqual([]);
  });
});

describe('messageValueText', () => {
  it.each<[string, unknown, string]>([
    ['a text as it is', 'LoginFailed', 'LoginFailed'],
    ['a number', 42, '42'],
    ['a boolean', true, 'true'],
    ['null', null, 'null'],
    ['a list as JSON', ['a', 1], '["a",1]'],
    ['a map as JSON', { name: 'LoginFailed' }, '{"name":"LoginFailed"}'],
  ])('gives %s', (_name, value, text) => {
    expect(messageValueText(value)).toBe(text);
  });

  it('marks where a map that JSON cannot hold comes back to itself', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(messageValueText(cyclic)).toBe('{"self":[cycle]}');
  });

  it('never throws, even for a live value built to make it', () => {
    let deep: unknown = [];
    for (let i = 0; i < 50_000; i++) deep = [deep];
    const hostile = new Proxy(
      {},
      {
        ownKeys() {
          throw new Error('no keys');
        },
      },
    );
    expect(messageValueText(deep)).toMatch(/^\[{101}\[too deep\]\]{101}$/);
    expect(messageValueText(hostile)).toBe('[unreadable]');
    expect(messageValueText([hostile, 1])).toBe('[[unreadable],1]');
  });
});
