// The preview page's side of the app's browser stand-ins (the PreviewHost contract of
// src/platform/preview_bridge.ts). The app's frame is pointed at /app/ only once the host
// exists, so the app always finds it at start-up. The names it shares with the app come
// from the brand settings, through brand.js, which the server makes from them.
(function () {
  const brand = window.previewBrand;
  const BACK_REQUEST_MESSAGE = brand.backRequestMessage;
  const appFrame = document.getElementById('app');
  const consoleBox = document.getElementById('console');
  const tray = document.getElementById('tray');
  const pushForm = document.getElementById('push');
  const pushError = document.getElementById('push-error');
  const tapListeners = [];
  const pushListeners = [];

  const switches = document.querySelectorAll('input[data-package]');
  const storageKey = (packageId) => `${brand.previewStoragePrefix}installed.${packageId}`;
  for (const box of switches) {
    box.checked = localStorage.getItem(storageKey(box.dataset.package)) === 'true';
    box.addEventListener('change', () => {
      localStorage.setItem(storageKey(box.dataset.package), String(box.checked));
    });
  }

  function consoleLine(line) {
    const atBottom = consoleBox.scrollTop + consoleBox.clientHeight >= consoleBox.scrollHeight - 4;
    const entry = document.createElement('div');
    entry.className = 'line';
    entry.textContent = line;
    consoleBox.append(entry);
    if (atBottom) consoleBox.scrollTop = consoleBox.scrollHeight;
  }

  function isInstalled(packageId) {
    return Array.from(switches).some((box) => box.dataset.package === packageId && box.checked);
  }

  // Newest on top, as on the phone; a tap on an auto-cancelling notification dismisses it.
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

  /** The data field's "key=value" lines; blank lines are skipped. */
  function parseData(text) {
    const data = {};
    const lines = text.split('\n');
    for (let index = 0; index < lines.length; index++) {
      const line = lines[index].trim();
      if (line === '') continue;
      const split = line.indexOf('=');
      if (split < 1) throw new Error(`Line ${index + 1} is not key=value`);
      data[line.slice(0, split).trim()] = line.slice(split + 1).trim();
    }
    return data;
  }

  function pushMessage(form) {
    const title = form.elements.title.value;
    const body = form.elements.body.value;
    const message = { data: parseData(form.elements.data.value) };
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
      pushError.textContent = error.message;
      return;
    }
    pushError.textContent = '';
    const kind = pushForm.elements.kind.value;
    for (const listener of pushListeners) listener(message, kind);
  });

  document.getElementById('back').addEventListener('click', () => {
    appFrame.contentWindow?.postMessage(BACK_REQUEST_MESSAGE, location.origin);
  });

  // A reload starts the app afresh: its old receivers and tap listeners go with it.
  document.getElementById('reload').addEventListener('click', () => {
    tapListeners.length = 0;
    pushListeners.length = 0;
    appFrame.contentWindow?.location.reload();
  });

  document.title = `${brand.appName} preview`;

  window[brand.previewHost] = {
    consoleLine,
    isInstalled,
    notificationPosted,
    onNotificationTap: (listener) => tapListeners.push(listener),
    onPushMessage: (listener) => pushListeners.push(listener),
  };

  appFrame.src = '/app/';
})();
