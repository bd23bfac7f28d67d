/* eslint-disable @typescript-eslint/no-require-imports --
 * Required when first drawn, not imported: Metro runs a module at its first require. */

/**
 * The screens the first screen does not need, loaded when they are first opened, so the
 * login screen's first paint does not wait for their modules.
 */
export const laterScreens = {
  notificationPage: () =>
    (require('../pages/notification_page') as typeof import('../pages/notification_page'))
      .NotificationPage,
  webViewStack: () =>
    (require('../pages/webview_stack') as typeof import('../pages/webview_stack')).WebViewStack,
  webPage: () =>
    (require('../pages/webview_stack') as typeof import('../pages/webview_stack')).WebPage,
};

/** The phone's bundle holds these screens already: nothing to fetch ahead. */
export function prefetchLaterScreens(): void {}
