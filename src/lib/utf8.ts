/**
 * Strict UTF-8: any byte sequence that is not well-formed is an error, never a
 * replacement character, so a damaged file cannot turn into plausible-looking text.
 * Hermes's TextDecoder differs from the browsers' in what it accepts, hence our own.
 *
 * A leading byte order mark is kept as the character U+FEFF: the decoder gives exactly
 * the characters the bytes spell and leaves their meaning to the caller.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i]!;
    if (lead < 0x80) {
      units.push(lead);
      i += 1;
      continue;
    }
    const form = sequenceForm(lead);
    if (!form) throw invalid('invalid lead byte', i);
    const { length, secondMin, secondMax } = form;
    let codePoint = lead & (0xff >> (length + 1));
    for (let k = 1; k < length; k++) {
      const byte = bytes[i + k];
      if (byte === undefined) throw invalid('truncated sequence', i);
      const [min, max] = k === 1 ? [secondMin, secondMax] : [0x80, 0xbf];
      if (byte < min || byte > max) throw invalid('invalid continuation byte', i + k);
      codePoint = (codePoint << 6) | (byte & 0x3f);
    }
    if (codePoint > 0xffff) {
      const offset = codePoint - 0x10000;
      units.push(0xd800 + (offset >> 10), 0xdc00 + (offset & 0x3ff));
    } else {
      units.push(codePoint);
    }
    i += length;
  }
  return fromCharCodes(units);
}

interface SequenceForm {
  length: number;
  /** The second byte's range rules out overlong forms, surrogates and code points past U+10FFFF. */
  secondMin: number;
  secondMax: number;
}

function sequenceForm(lead: number): SequenceForm | undefined {
  if (lead >= 0xc2 && lead <= 0xdf) return { length: 2, secondMin: 0x80, secondMax: 0xbf };
  if (lead === 0xe0) return { length: 3, secondMin: 0xa0, secondMax: 0xbf };
  if (lead === 0xed) return { length: 3, secondMin: 0x80, secondMax: 0x9f };
  if (lead >= 0xe1 && lead <= 0xef) return { length: 3, secondMin: 0x80, secondMax: 0xbf };
  if (lead === 0xf0) return { length: 4, secondMin: 0x90, secondMax: 0xbf };
  if (lead === 0xf4) return { length: 4, secondMin: 0x80, secondMax: 0x8f };
  if (lead >= 0xf1 && lead <= 0xf3) return { length: 4, secondMin: 0x80, secondMax: 0xbf };
  return undefined;
}

function invalid(reason: string, offset: number): Error {
  return new Error(`Invalid UTF-8 data: ${reason} at byte ${offset}`);
}

/** Chunked, since spreading a long array into one call can overflow the stack. */
function fromCharCodes(units: number[]): string {
  const chunk = 0x2000;
  let text = '';
  for (let start = 0; start < units.length; start += chunk) {
    text += String.fromCharCode(...units.slice(start, start + chunk));
  }
  return text;
}
