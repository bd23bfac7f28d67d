import { lazy } from 'react';

/**
 * A browser fetches and compiles the whole bundle before the first screen draws, and the
 * screens the first screen does not need, with the public suffix list that the site screen
 * checks origins against, are about a sixth of it. They come in chunks of their own, which
 * the app fetches once its first frame is drawn; a screen opened before its chunk has
 * arrived draws nothing until it has.
 */

/** How each chunk is fetched; Metro makes a chunk of each module that `import()` names. */
export interface ScreenChunks {
  notificationPage(): Promise<
    Pick<typeof import('../pages/notification_page'), 'NotificationPage'>
  >;
  webViewStack(): Promise<
    Pick<typeof import('../pages/webview_stack'), 'WebViewStack' | 'WebPage'>
  >;
}

/** One fetch at a time; a failed one is forgotten, so the screen's own load tries again. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}

export function laterScreensFrom(chunks: ScreenChunks) {
  const notificationPage = once(() => chunks.notificationPage());
  const webViewStack = once(() => chunks.webViewStack());
  // Made once: a new lazy component on every draw would draw its screen afresh each time.
  const NotificationPage = lazy(async () => ({
    default: (await notificationPage()).NotificationPage,
  }));
  const WebViewStack = lazy(async () => ({ default: (await webViewStack()).WebViewStack }));
  const WebPage = lazy(async () => ({ default: (await webViewStack()).WebPage }));
  return {
    screens: {
      notificationPage: () => NotificationPage,
      webViewStack: () => WebViewStack,
      webPage: () => WebPage,
    },
    /** A chunk that does not arrive costs nothing here: the screen that needs it reports it. */
    prefetch(): void {
      for (const load of [notificationPage, webViewStack]) void load().catch(() => undefined);
    },
  };
}

const later = laterScreensFrom({
  notificationPage: () => import('../pages/notification_page'),
  webViewStack: () => import('../pages/webview_stack'),
});

export const laterScreens = later.screens;
export const prefetchLaterScreens = later.prefetch;
