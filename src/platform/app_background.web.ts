/**
 * Calls `listener` each time the page stops being shown: hidden (another tab, a minimised
 * window, and the first step of an unload) or put away (`pagehide`, also for the back-forward
 * cache, where a page may end without being hidden first).
 */
export function onAppBackground(listener: () => void): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') listener();
  });
  window.addEventListener('pagehide', listener);
}
