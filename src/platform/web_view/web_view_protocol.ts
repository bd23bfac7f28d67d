import { evaluation, probe } from './evaluation.page.text';
import { jsonLiteral, pageCall } from './page_call';
import { envelopeMark, handlerObjectsScript, pageValueDepth } from './page_side';
import { parsePageJson } from './page_values';

export { handlerObjectsScript };

/**
 * What the app's scripts and the page say to each other over the one string bridge
 * the Android web view offers (`window.ReactNativeWebView.postMessage`), which the
 * preview's frame is given too.
 */

export type Envelope =
  | { kind: 'message'; name: string; values: unknown[] }
  | { kind: 'completed'; token: string }
  | { kind: 'failed'; token: string; error: string }
  /** Posted right after an evaluation; arriving first, it means the wrapper never ran. */
  | { kind: 'probe'; token: string };

/** What an evaluation rejects with when its script threw in the page: the page's own text. */
export class PageScriptError extends Error {}

/**
 * The envelope and its list of values, the values' own lists and maps, and the marks that
 * the page puts in place of lists and maps nested deeper still.
 */
const envelopeDepth = 2 + pageValueDepth + 1;

/** Any text the bridge brings, whatever a page put in it; undefined for what is not ours. */
export function parseEnvelope(data: unknown): Envelope | undefined {
  const parsed = parsePageJson(data, envelopeDepth);
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const envelope = parsed as Record<string, unknown>;
  if (envelope[envelopeMark] !== 1) return undefined;
  const { kind, token } = envelope;
  if (kind === 'message') {
    const { name, values } = envelope;
    return typeof name === 'string' && Array.isArray(values)
      ? { kind, name, values: values as unknown[] }
      : undefined;
  }
  if (typeof token !== 'string') return undefined;
  if (kind === 'completed' || kind === 'probe') return { kind, token };
  const { error } = envelope;
  if (kind === 'failed' && typeof error === 'string') return { kind, token, error };
  return undefined;
}

const unreadableThrown = 'The script threw a value that cannot be read';

/** An envelope as the page posts it, written out here so the page builds none of it. */
function envelopeText(kind: Envelope['kind'], token: string): string {
  return JSON.stringify({ [envelopeMark]: 1, kind, token });
}

/**
 * Runs `source` and posts its completion under `token` once its first pass has run. The token
 * lives only in this script's text and the wrapper's closure, so the page cannot complete an
 * evaluation it did not run. Strict from its first line (evaluation.page.js says why): the
 * script's text, which holds whatever `source` holds, is no function a page can reach, and
 * `source` runs before the wrapper reads anything of the page.
 */
export function evaluationScript(source: string, token: string): string {
  const failedStart = `${envelopeText('failed', token).slice(0, -1)},"error":`;
  return `'use strict';
(${evaluation})(function () {
${source}
}, ${jsonLiteral(envelopeText('completed', token))}, ${jsonLiteral(failedStart)}, ${jsonLiteral(unreadableThrown)});`;
}

/** Injected right after the evaluation script, which posts first whenever it could be parsed. */
export function probeScript(token: string): string {
  return `'use strict';
${pageCall(probe, envelopeText('probe', token))}`;
}
