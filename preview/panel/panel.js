// @ts-check
// The preview page's side of the app's browser stand-ins (the PreviewHost contract of
// src/platform/preview/host.ts). The app's frame is pointed at /app/ only once the host
// exists, so the app always finds it at start-up. The names it shares with the app come
// from the brand settings, through brand.js, which the server makes from them.
/** @typedef {import('../../src/platform/preview/host').PreviewHost} PreviewHost */
/** @typedef {Parameters<PreviewHost['onNotificationTap']>[0]} TapListener */
/** @typedef {Parameters<PreviewHost['onPushMessage']>[0]} PushListener */
/** @typedef {import('../../src/lib/push_message').PushMessage} PushMessage */
(function () {
  /** @type {import('../server.js').PreviewBrand} */
  const brand = Reflect.get(window, 'previewBrand');
  const backRequestMessage = brand.backRequestMessage;
  const appFrame = element('app', HTMLIFrameElement);
  const consoleBox = element('console', HTMLElement);
  const tray = element('tray', HTMLElement);
  const pushForm = element('push', HTMLFormElement);
  const pushError = element('push-error', HTMLElement);
  /** @type {TapListener[]} */
  const tapListeners = [];
  /** @type {PushListener[]} */
  const pushListeners = [];

  /**
   * @template {HTMLElement} T
   * @param {string} id
   * @param {{ new (): T, name: string }} type
   * @returns {T}
   */
  function element(id, type) {
    const found = document.getElementById(id);
    if (!(found instanceof type)) throw new Error(`The preview page has no ${type.name} #${id}`);
    return found;
  }

  /** @type {NodeListOf<HTMLInputElement>} */
  const switches = document.querySelectorAll('input[data-package]');
  const storageKey = (/** @type {string | undefined} */ packageId) =>
    `${brand.previewStoragePrefix}installed.${packageId}`;
  for (const box of switches) {
    box.checked = localStorage.getItem(storageKey(box.dataset.package)) === 'true';
    box.addEventListener('change', () => {
      localStorage.setItem(storageKey(box.dataset.package), String(box.checked));
    });
  }

  /** The console keeps the newest lines only: a page that posts without end must not fill the tab. */
  const consoleCap = 1000;
  /** @type {string[]} */
  let unshownLines = [];

  /**
   * Lines come in bursts (a page may post thousands at once): they are kept until the next
   * frame and drawn together, the console laid out once a frame, not once a line.
   * @param {string} line
   */
  function consoleLine(line) {
    if (unshownLines.length === 0) requestAnimationFrame(showConsoleLines);
    unshownLines.push(line);
    // Trimmed now and then, not at every line: the frame draws the newest ones only.
    if (unshownLines.length >= 2 * consoleCap) unshownLines = unshownLines.slice(-consoleCap);
  }

  function showConsoleLines() {
    const lines = unshownLines.slice(-consoleCap);
    unshownLines = [];
    const atBottom = consoleBox.scrollTop + consoleBox.clientHeight >= consoleBox.scrollHeight - 4;
    const entries = document.createDocumentFragment();
    for (const line of lines) {
      const entry = document.createElement('div');
      entry.className = 'line';
      entry.textContent = line;
      entries.append(entry);
    }
    consoleBox.append(entries);
    for (let excess = consoleBox.childElementCount - consoleCap; excess > 0; excess--) {
      consoleBox.firstElementChild?.remove();
    }
    if (atBottom) consoleBox.scrollTop = consoleBox.scrollHeight;
  }

  /** @param {string} packageId */
  function isInstalled(packageId) {
    return Array.from(switches).some((box) => box.dataset.package === packageId && box.checked);
  }

  /**
   * Newest on top, as on the phone; a tap on an auto-cancelling notification dismisses it.
   * @param {import('../../src/platform/types').LocalNotification} notification
   */
  function notificationPosted(notification) {
    const item = document.createElement('li');
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'notification';
    button.dataset.id = String(notification.id);
    const title = document.createElement('span');
    title.className = 'title';
    title.textContent = notification.title ?? '';
    const body = document.createElement('span');
    body.className = 'body';
    body.textContent = notification.body ?? '';
    button.append(title, body);
    button.addEventListener('click', () => {
      if (notification.settings?.autoCancel) item.remove();
      for (const listener of tapListeners) listener(notification.id);
    });
    item.append(button);
    tray.prepend(item);
  }

  /**
   * The data field's "key=value" lines; blank lines are skipped.
   * @param {string} text
   */
  function parseData(text) {
    /** @type {Record<string, string>} */
    const data = {};
    for (const [index, raw] of text.split('\n').entries()) {
      const line = raw.trim();
      if (line === '') continue;
      const split = line.indexOf('=');
      if (split < 1) throw new Error(`Line ${index + 1} is not key=value`);
      data[line.slice(0, split).trim()] = line.slice(split + 1).trim();
    }
    return data;
  }

  /**
   * @param {HTMLFormElement} form
   * @param {string} name
   */
  function fieldValue(form, name) {
    const field = form.elements.namedItem(name);
    if (
      field instanceof HTMLInputElement ||
      field instanceof HTMLTextAreaElement ||
      field instanceof RadioNodeList
    ) {
      return field.value;
    }
    throw new Error(`The push form has no field ${name}`);
  }

  /**
   * @param {HTMLFormElement} form
   * @returns {PushMessage}
   */
  function pushMessage(form) {
    const title = fieldValue(form, 'title');
    const body = fieldValue(form, 'body');
    /** @type {PushMessage} */
    const message = { data: parseData(fieldValue(form, 'data')) };
    if (title !== '' || body !== '') {
      message.notification = {};
      if (title !== '') message.notification.title = title;
      if (body !== '') message.notification.body = body;
    }
    return message;
  }

  pushForm.addEventListener('submit', (event) => {
    event.preventDefault();
    let message;
    try {
      message = pushMessage(pushForm);
    } catch (error) {
      pushError.textContent = error instanceof Error ? error.message : String(error);
      return;
    }
    pushError.textContent = '';
    const kind = fieldValue(pushForm, 'kind') === 'opened' ? 'opened' : 'foreground';
    for (const listener of pushListeners) listener(message, kind);
  });

  /** Set while the request sent last came from the browser's Back button. */
  let leaveIfNotTaken = false;

  /** @param {boolean} fromBrowser */
  function sendBackRequest(fromBrowser) {
    leaveIfNotTaken = fromBrowser;
    appFrame.contentWindow?.postMessage(backRequestMessage, location.origin);
  }

  element('back', HTMLButtonElement).addEventListener('click', () => sendBackRequest(false));

  // The browser's Back button is the phone's back key too: the page keeps a history entry of
  // its own above the one it was opened on, and leaving that entry is a back request, after
  // which the entry is put back. A reload finds it in place and adds none.
  if (history.state !== backRequestMessage) history.pushState(backRequestMessage, '');
  window.addEventListener('popstate', (event) => {
    if (event.state === backRequestMessage) return;
    history.pushState(backRequestMessage, '');
    sendBackRequest(true);
  });

  // Nothing in the app took the request: as the system key leaves the app, the browser's
  // Back leaves the page, past the entry put back and the one the page was opened on.
  function backRequestNotTaken() {
    if (leaveIfNotTaken) history.go(-2);
    leaveIfNotTaken = false;
  }

  // The phone frame's navigation bar: its height is the bottom inset the app's window gets.
  const insetChoice = element('bottom-inset', HTMLSelectElement);
  const navigationBar = element('navigation-bar', HTMLElement);
  /** @type {Set<() => void>} */
  const insetListeners = new Set();
  const bottomInset = () => Number(insetChoice.value);
  insetChoice.addEventListener('change', () => {
    navigationBar.hidden = bottomInset() === 0;
    navigationBar.style.height = `${bottomInset()}px`;
    for (const listener of insetListeners) listener();
  });

  // A reload starts the app afresh: its old receivers and tap listeners go with it.
  element('reload', HTMLButtonElement).addEventListener('click', () => {
    tapListeners.length = 0;
    pushListeners.length = 0;
    insetListeners.clear();
    appFrame.contentWindow?.location.reload();
  });

  document.title = `${brand.appName} preview`;

  /** @type {PreviewHost} */
  const host = {
    consoleLine,
    isInstalled,
    notificationPosted,
    onNotificationTap: (listener) => void tapListeners.push(listener),
    onPushMessage: (listener) => void pushListeners.push(listener),
    backRequestNotTaken,
    bottomInset,
    onBottomInsetChange: (listener) => {
      insetListeners.add(listener);
      return () => void insetListeners.delete(listener);
    },
  };
  // The property the app looks for on its parent window (src/platform/preview/host.ts).
  Reflect.set(window, brand.previewHost, host);

  appFrame.src = '/app/';
})();
