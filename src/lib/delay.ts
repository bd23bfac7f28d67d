/**
 * A one-shot timer as a promise. Aborting `cutShort` ends the wait at once, and the timer lets
 * go of whatever waits on it rather than keeping it alive for the rest of the time.
 */
export function delay(ms: number, cutShort?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (cutShort?.aborted) return resolve();
    const end = () => {
      clearTimeout(timer);
      cutShort?.removeEventListener('abort', end);
      resolve();
    };
    const timer = setTimeout(end, ms);
    cutShort?.addEventListener('abort', end, { once: true });
  });
}

/**
 * One bound for several waits, each of which may take what the ones before it left. Only the
 * waits made through it count: time spent on anything else in between (a prompt the user
 * answers) is not taken from it.
 */
export class TimeBudget {
  constructor(private _leftMs: number) {}

  /**
   * `waitAtMost` for what is left, which `late()` then fails. Once nothing is left, a request
   * still has until the timers' next turn: one that answers at once is not failed.
   */
  async wait(request: Promise<unknown>, late: () => Error): Promise<void> {
    const started = Date.now();
    try {
      await waitAtMost(request, this._leftMs, late);
    } finally {
      this._leftMs = Math.max(0, this._leftMs - (Date.now() - started));
    }
  }
}

/**
 * Waits for `request`, but no longer than `ms`, and then fails with `late()`; an answer after
 * that is dropped, a failure before it is passed on.
 */
function waitAtMost(request: Promise<unknown>, ms: number, late: () => Error): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(late()), ms);
    request.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
