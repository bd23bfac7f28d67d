/** A one-shot timer as a promise. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Waits for `request`, but no longer than `ms`; an answer after that is dropped, a failure
 * before it is passed on. At the bound the wait ends quietly, or fails with `late()` when
 * it is given, for a step that what follows cannot do without.
 */
export function waitAtMost(
  request: Promise<unknown>,
  ms: number,
  late?: () => Error,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => (late ? reject(late()) : resolve()), ms);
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
