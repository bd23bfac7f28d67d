import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { BackHandler, Platform } from 'react-native';

import { appNames } from '../lib/config';
import { previewHost } from '../platform/preview/host';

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

/** The message the preview page posts to the app's frame for its Back key. */
const backRequestMessage = appNames.backRequestMessage;

function listenForSystemKey(): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', requestBack);
  return () => subscription.remove();
}

/**
 * The preview page asks by message; what nothing took goes back to it, so that its own
 * history entry, the browser's Back button's stand-in for the system key, can leave the page.
 */
function listenForPreviewPanel(): () => void {
  const listener = (event: MessageEvent) => {
    if (event.source === window.parent && event.data === backRequestMessage) {
      if (!requestBack()) previewHost()?.backRequestNotTaken();
    }
  };
  window.addEventListener('message', listener);
  return () => window.removeEventListener('message', listener);
}

/**
 * /app/ alone keeps a history entry of its own above the one it was opened on, so the
 * browser's Back button first leaves that entry, which the app hears as a back request and
 * puts back. When nothing takes the request, the page goes back for real, as the system key
 * leaves the app. A reload finds the entry in place and adds none.
 */
function keepBrowserBackEntry(): () => void {
  if (history.state !== backRequestMessage) history.pushState(backRequestMessage, '');
  const listener = (event: PopStateEvent) => {
    // A step forward onto the entry is no back request (a frame's own steps fire none here).
    if (event.state === backRequestMessage) return;
    if (requestBack()) history.pushState(backRequestMessage, '');
    else history.back();
  };
  window.addEventListener('popstate', listener);
  return () => window.removeEventListener('popstate', listener);
}

function listenInBrowser(): () => void {
  const stopPanel = listenForPreviewPanel();
  const stopBrowser = window.parent === window ? keepBrowserBackEntry() : undefined;
  return () => {
    stopPanel();
    stopBrowser?.();
  };
}

/**
 * The app root's one listener for the back key of its platform. Installed in an effect of
 * the component that holds the navigation container, after the container's own listener,
 * so Android offers the key here first and the container never pops past a screen's handler.
 */
export function useBackKeyListener(): void {
  useEffect(() => (Platform.OS === 'web' ? listenInBrowser() : listenForSystemKey()), []);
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
