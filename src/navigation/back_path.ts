import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

import { listenForBackKey } from './back_key';
import { navigatorKey } from './navigation';

/**
 * Every back request of the app goes through here, wherever it comes from: Android's system
 * back key, the top bars' back control, the browser preview panel's Back key and the
 * browser's own Back button, and the back key on a shown dialog. Each is answered the same
 * way: the dialog on top closes; otherwise the focused screen's handler may take it;
 * otherwise the stack pops; with nothing left to pop, the system key leaves the app.
 */

/** Returns true when it has taken the back request. */
export type BackRequestHandler = () => boolean;

/** The focused screens' handlers, newest last: a handler sits here once, and nowhere else. */
const screenHandlers: BackRequestHandler[] = [];
/** What closes each shown dialog without a result, newest last. */
const shownDialogs: (() => void)[] = [];

/**
 * One back request, from whichever door. True when it was taken; false when there is nothing
 * to go back to, where Android's system key leaves the app (React Native offers the key to
 * its listeners, newest first, and to the platform's default when none takes it) and the
 * preview's Back key and the browser's Back button let the page go back. The top bars' back
 * control reads no answer.
 */
export function requestBack(): boolean {
  const dialog = shownDialogs[shownDialogs.length - 1];
  if (dialog) {
    dialog();
    return true;
  }
  if (screenHandlers[screenHandlers.length - 1]?.()) return true;
  if (navigatorKey.isReady() && navigatorKey.canGoBack()) {
    navigatorKey.goBack();
    return true;
  }
  return false;
}

/**
 * The app root's one listener for the back key of its platform. Installed in an effect of
 * the component that holds the navigation container, after the container's own listener,
 * so Android offers the key here first and the container never pops past a screen's handler.
 */
export function useBackKeyListener(): void {
  useEffect(() => listenForBackKey(requestBack), []);
}

/** Gives back requests to `handler` while the calling screen is focused. */
export function useBackRequestHandler(handler: BackRequestHandler): void {
  useFocusEffect(useCallback(() => putOnTop(screenHandlers, handler), [handler]));
}

/** While a dialog is shown, a back request closes it and goes no further. */
export function closeOnBackRequest(dismiss: () => void): () => void {
  return putOnTop(shownDialogs, dismiss);
}

/** Adds `item` as the newest of `list`; gives what takes it out again. */
function putOnTop<T>(list: T[], item: T): () => void {
  list.push(item);
  return () => {
    const at = list.lastIndexOf(item);
    if (at >= 0) list.splice(at, 1);
  };
}
