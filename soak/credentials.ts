import type { Random } from './random';

/** The kinds of awkward text a credential is made of; the soak checks that each one came up. */
export const credentialKinds = [
  'quote',
  'backslash',
  'markup',
  'template',
  'line separator',
  'NUL',
  'control',
  'lone surrogate',
  'direction mark',
  'emoji',
  'other text',
] as const;

export type CredentialKind = (typeof credentialKinds)[number];

/** Every kind but "other text" is an edge; plain text goes between them. */
const pieces: Record<CredentialKind, readonly string[]> = {
  quote: ["'", '"', '`', "\\'", '\'"'],
  backslash: ['\\', '\\\\', '\\u0041', '\\x41', '\\n', '\\'],
  markup: [
    '</script>',
    '</SCRIPT >',
    '</script',
    '<script>',
    '<!--',
    '-->',
    '<![CDATA[',
    ']]>',
    '<',
  ],
  template: ['${', '}', '${alert(1)}', '`${document.cookie}`', '$', '{{x}}'],
  'line separator': ['\u2028', '\u2029'],
  NUL: ['\0'],
  control: ['\n', '\r', '\r\n', '\t', '\v', '\f', '\b', '\u001b', '\u007f', '\u0085', '\u009b'],
  'lone surrogate': ['\ud800', '\udbff', '\udc00', '\udfff', '\ude00\ud83d', '\ud83d'],
  'direction mark': [
    '\u200f',
    '\u200e',
    '\u202e',
    '\u202b',
    '\u202a',
    '\u2067',
    '\u2069',
    '\u061c',
  ],
  emoji: [
    '\u{1F600}',
    '\u{1F510}',
    '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}',
    '\u{1F1EE}\u{1F1E9}',
    '\u{1F44D}\u{1F3FD}',
    '\u2764\uFE0F',
  ],
  'other text': [],
};

const edgeKinds = credentialKinds.filter((kind) => kind !== 'other text');

// Taken once, as in ./random.
const { fromCharCode, fromCodePoint } = String;

/** The length of the long credentials, in UTF-16 code units. */
const longCredentialLength = 10_000;

export interface Credential {
  text: string;
  kinds: Set<CredentialKind>;
  long: boolean;
}

function otherText(random: Random): string {
  const roll = random.next();
  if (roll < 0.55) return fromCharCode(0x20 + random.below(0x5f));
  if (roll < 0.7) return fromCodePoint(0x1f300 + random.below(0x300));
  if (roll < 0.8) return random.pick(['\ufeff', '\ufffe', '\uffff', '\u0301', '\u00a0', '\u3000']);
  // Any BMP character outside the surrogates.
  const code = 0xa0 + random.below(0xd800 - 0xa0 + 0xffff - 0xe000);
  return fromCharCode(code < 0xd800 ? code : code + 0x800);
}

function piece(random: Random, kinds: Set<CredentialKind>): string {
  if (random.chance(0.45)) {
    kinds.add('other text');
    return otherText(random);
  }
  const kind = random.pick(edgeKinds);
  kinds.add(kind);
  return random.pick(pieces[kind]);
}

/**
 * One username or password: mostly short mixes of edge pieces and other text, some empty,
 * and one in fifty exactly 10,000 code units long (cut where it falls, so it may end in half
 * of a surrogate pair).
 */
export function randomCredential(random: Random): Credential {
  const kinds = new Set<CredentialKind>();
  if (random.chance(0.02)) {
    let text = '';
    while (text.length < longCredentialLength) text += piece(random, kinds);
    return { text: text.slice(0, longCredentialLength), kinds, long: true };
  }
  const count = random.chance(0.05) ? 0 : 1 + random.below(32);
  let text = '';
  for (let i = 0; i < count; i++) text += piece(random, kinds);
  return { text, kinds, long: false };
}
