import { appNames } from '../lib/config';
import { previewHost } from '../platform/preview/host';

/** The message the preview page posts to the app's frame for its Back key. */
const backRequestMessage = appNames.backRequestMessage;

/**
 * The preview page asks by message; what nothing took goes back to it, so that its own
 * history entry, the browser's Back button's stand-in for the system key, can leave the page.
 */
function listenForPreviewPanel(requestBack: () => boolean): () => void {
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
function keepBrowserBackEntry(requestBack: () => boolean): () => void {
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

/** The browser's doors for a back request: the preview panel's Back key and the Back button. */
export function listenForBackKey(requestBack: () => boolean): () => void {
  const stopPanel = listenForPreviewPanel(requestBack);
  const stopBrowser = window.parent === window ? keepBrowserBackEntry(requestBack) : undefined;
  return () => {
    stopPanel();
    stopBrowser?.();
  };
}
