// @ts-check
/**
 * The browser preview's web view and the page in it talk through a bridge, as the app and a
 * page talk through Android's web view. The site lives on an origin of its own, so the app
 * cannot reach into its pages: the preview server puts `siteBridgeScript` at the start of
 * every HTML page of the site, and the app's frame session (frame_session.ts) and the bridge
 * exchange `postMessage`s, each side taking them only from the other's window and origin. The
 * bridge gives what Android's web view gives: injected scripts, reports of each page's start,
 * its history and its leaving, a step back, and the one string channel
 * `ReactNativeWebView.postMessage`, over which the app's handler objects post as on a phone.
 *
 * Plain CommonJS: the preview server builds the script from it, the app reads its messages.
 */
const { handlerObjectsScript } = require('../web_view/page_side');

/**
 * What the page tells the app: a document of the site has started (`url`, whether its frame
 * has an entry to step back to), it has moved within its own history, it is being left, or
 * it posted `data` on its `ReactNativeWebView`.
 * @typedef {{ appWebViewFrame: 'start' | 'history', url: string, canGoBack: boolean }
 *   | { appWebViewFrame: 'leave' }
 *   | { appWebViewFrame: 'post', data: string }} PageReport
 */

/**
 * What the app asks of the page: run a script, or step back within the frame's own history.
 * @typedef {{ appWebViewFrame: 'inject', script: string } | { appWebViewFrame: 'goBack' }} AppCommand
 */

/**
 * The name of the meta element by which the preview server tells the app's page on which
 * origin it serves the site: the site links' origin, and the only one whose bridge the app hears.
 */
const siteOriginMetaName = 'preview-site-origin';

/**
 * The handler names whose objects a page has from its first line: those the app registers on
 * its site screen. A name the app adds later gets its object at the next load stop, as on
 * Android, where the objects injected at a page's start are a best effort too.
 */
const pageChannels = ['NotifyChannel'];

/**
 * The bridge for a page served as `siteOrigin` to an app on `appOrigin`. It does nothing in a
 * page of any other origin, nor in one that is not in a frame. Windows behave as the phone's
 * web view makes them with its settings: windows opened by scripts without a user gesture are
 * not allowed, and several windows are not supported, so a window asked for with a gesture,
 * or a link to another window, loads in the page's own frame (on the phone the page is the
 * top window, so `_top` and `_parent` name it too); the frame's sandbox refuses the rest.
 * @param {{ appOrigin: string, siteOrigin: string, channels?: readonly string[] }} origins
 * @returns {string}
 */
function siteBridgeScript({ appOrigin, siteOrigin, channels = pageChannels }) {
  return `(function () {
  if (location.origin !== ${JSON.stringify(siteOrigin)} || window.parent === window) return;
  // A frame inside a page of the site, as on a phone, has the string channel, which reaches the
  // app as the page's own posts do, and none of the page's objects or reports.
  var page = null;
  try {
    page = window.parent.ReactNativeWebView || null;
  } catch (otherOrigin) {
    page = null;
  }
  if (page) {
    window.ReactNativeWebView = {
      postMessage: function (data) {
        page.postMessage(data);
      }
    };
    return;
  }
  var app = window.parent;
  var appOrigin = ${JSON.stringify(appOrigin)};
  var run = window.eval;
  var here = location;
  var pageNavigation = window.navigation;
  var activation = navigator.userActivation;
  function state(kind) {
    return {
      appWebViewFrame: kind,
      url: here.href,
      canGoBack: !!(pageNavigation && pageNavigation.canGoBack)
    };
  }
  function tell(report) {
    app.postMessage(report, appOrigin);
  }
  window.ReactNativeWebView = {
    postMessage: function (data) {
      if (typeof data === 'string') tell({ appWebViewFrame: 'post', data: data });
    }
  };
${handlerObjectsScript(channels)}
  window.addEventListener('message', function (event) {
    if (event.source !== app || event.origin !== appOrigin) return;
    // The app's commands are for the bridge alone; the page's own listeners come later.
    event.stopImmediatePropagation();
    var command = event.data;
    if (command === null || typeof command !== 'object') return;
    if (command.appWebViewFrame === 'inject' && typeof command.script === 'string') {
      try {
        run(command.script);
      } catch (notRun) {
        // As an injection on a phone: a script that cannot be parsed ends there.
      }
    } else if (command.appWebViewFrame === 'goBack' && pageNavigation) {
      stepBack();
    }
  }, true);
  // One entry back within the frame's own entries, never out of the frame into the app's. The
  // app asks for one step at a time and waits for the page it leads to: a step that goes
  // nowhere says so, with the page as it stands.
  function stepBack() {
    var current = pageNavigation.currentEntry ? pageNavigation.currentEntry.index : 0;
    var target = pageNavigation.entries()[current - 1];
    if (!target) {
      tell(state('history'));
      return;
    }
    pageNavigation.traverseTo(target.key).committed.catch(function () {
      tell(state('history'));
    });
  }
  window.addEventListener('pagehide', function () {
    tell({ appWebViewFrame: 'leave' });
  });
  if (pageNavigation) {
    pageNavigation.addEventListener('currententrychange', function () {
      tell(state('history'));
    });
  }
  function isOwnWindow(target) {
    var name = String(target).toLowerCase();
    return name === '_self' || name === '_parent' || name === '_top';
  }
  function namesChildFrame(target) {
    var frames = document.getElementsByTagName('iframe');
    for (var i = 0; i < frames.length; i++) if (frames[i].name === target) return true;
    return false;
  }
  window.open = function (url, target) {
    var ownWindow = target !== undefined && isOwnWindow(target);
    if (!ownWindow && !(activation && activation.isActive)) return null;
    if (url !== undefined && String(url) !== '') here.assign(String(url));
    return ownWindow ? window : null;
  };
  window.addEventListener('click', function (event) {
    if (event.defaultPrevented || event.button !== 0 || !(event.target instanceof Element)) return;
    var link = event.target.closest('a[href], area[href]');
    if (!link || link.hasAttribute('download')) return;
    var target = link.getAttribute('target');
    if (target === null) {
      var base = document.querySelector('base[target]');
      target = base ? base.getAttribute('target') : '';
    }
    if (target === '' || target.toLowerCase() === '_self' || namesChildFrame(target)) return;
    event.preventDefault();
    here.assign(link.href);
  });
  tell(state('start'));
})();`;
}

module.exports = { pageChannels, siteBridgeScript, siteOriginMetaName };
