import { decodeUtf8 } from './utf8';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('decodeUtf8', () => {
  it.each([
    ['empty input', bytes(), ''],
    ['one-byte sequences', bytes(0x41, 0x00, 0x7f), 'A\u0000\u007f'],
    ['the smallest two-byte sequence', bytes(0xc2, 0x80), '\u0080'],
    ['a two-byte sequence', bytes(0xc3, 0xa9), 'é'],
    ['the largest two-byte sequence', bytes(0xdf, 0xbf), '\u07ff'],
    ['the smallest three-byte sequence', bytes(0xe0, 0xa0, 0x80), '\u0800'],
    ['a three-byte sequence', bytes(0xe2, 0x82, 0xac), '€'],
    ['the last code point before the surrogates', bytes(0xed, 0x9f, 0xbf), '\ud7ff'],
    ['the first code point after the surrogates', bytes(0xee, 0x80, 0x80), '\ue000'],
    ['a leading byte order mark, kept', bytes(0xef, 0xbb, 0xbf, 0x41), '\ufeffA'],
    ['the smallest four-byte sequence', bytes(0xf0, 0x90, 0x80, 0x80), '\u{10000}'],
    ['a four-byte sequence', bytes(0xf0, 0x9f, 0x98, 0x80), '😀'],
    ['the largest code point', bytes(0xf4, 0x8f, 0xbf, 0xbf), '\u{10ffff}'],
    ['mixed text', bytes(0x61, 0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80), 'aé€😀'],
  ])('decodes %s', (_case, input, expected) => {
    expect(decodeUtf8(input)).toBe(expected);
  });

  it.each([
    ['a lone continuation byte', bytes(0x41, 0x80), 1],
    ['an overlong two-byte form (C0)', bytes(0xc0, 0x80), 0],
    ['an overlong two-byte form (C1)', bytes(0xc1, 0xbf), 0],
    ['an overlong three-byte form', bytes(0xe0, 0x9f, 0xbf), 1],
    ['an overlong four-byte form', bytes(0xf0, 0x8f, 0xbf, 0xbf), 1],
    ['a high surrogate', bytes(0xed, 0xa0, 0x80), 1],
    ['a low surrogate', bytes(0xed, 0xbf, 0xbf), 1],
    ['a code point past U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80), 1],
    ['a lead byte past F4', bytes(0xf5, 0x80, 0x80, 0x80), 0],
    ['the byte FF', bytes(0xff), 0],
    ['an ASCII byte where a continuation belongs', bytes(0xc3, 0x41), 1],
    ['a bad third byte', bytes(0xe2, 0x82, 0x41), 2],
    ['a bad fourth byte', bytes(0xf0, 0x9f, 0x98, 0x41), 3],
    ['a two-byte sequence cut short', bytes(0x41, 0xc3), 1],
    ['a three-byte sequence cut short', bytes(0xe2, 0x82), 0],
    ['a four-byte sequence cut short', bytes(0xf0, 0x9f, 0x98), 0],
  ])('rejects %s', (_case, input, offset) => {
    expect(() => decodeUtf8(input)).toThrow(
      new RegExp(`^Invalid UTF-8 data: .* at byte ${offset}$`),
    );
  });

  it('decodes text that spans several conversion chunks', () => {
    const text = 'é'.repeat(20000);
    expect(decodeUtf8(new Uint8Array(Buffer.from(text, 'utf8')))).toBe(text);
  });
});
