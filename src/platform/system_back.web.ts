import { appNames } from '../config';

/**
 * A browser has no back key of its own for the app: the preview page sends the app a
 * back request as a window message, and the app answers it as Android answers the key.
 */
export function subscribeSystemBack(): () => void {
  return () => {};
}

export const BACK_REQUEST_MESSAGE = appNames.backRequestMessage;

/** The preview page's Back key arrives here; the app answers it like the system key. */
export function listenForBackKey(onBack: () => void): () => void {
  const listener = (event: MessageEvent) => {
    if (event.source === window.parent && event.data === BACK_REQUEST_MESSAGE) onBack();
  };
  window.addEventListener('message', listener);
  return () => window.removeEventListener('message', listener);
}
