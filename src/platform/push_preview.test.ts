import { highImportanceNotificationSettings } from '../api/notification_settings';
import type { PushMessage } from '../lib/push_message';

import { createLocalNotificationService } from './local_notifications.web';
import { previewHostProperty, type PreviewHost } from './preview/host';
import { createPushMessagingClient } from './push_messaging.web';

/** The preview page as the app's frame sees it: its parent, holding the panel. */
function installHost() {
  const pushListeners: Parameters<PreviewHost['onPushMessage']>[0][] = [];
  const tapListeners: Parameters<PreviewHost['onNotificationTap']>[0][] = [];
  const host: PreviewHost = {
    consoleLine: jest.fn(),
    isInstalled: () => false,
    notificationPosted: jest.fn(),
    onNotificationTap: (listener) => tapListeners.push(listener),
    onPushMessage: (listener) => pushListeners.push(listener),
    backRequestNotTaken: jest.fn(),
    bottomInset: () => 0,
    onBottomInsetChange: () => () => undefined,
  };
  Object.defineProperty(window, 'parent', {
    value: { [previewHostProperty]: host },
    configurable: true,
  });
  return {
    host,
    push: (message: PushMessage, kind: 'foreground' | 'opened') =>
      pushListeners.forEach((l) => l(message, kind)),
    tapTray: (id: number) => tapListeners.forEach((l) => l(id)),
  };
}

afterEach(() => {
  Object.defineProperty(window, 'parent', { value: window, configurable: true });
  jest.restoreAllMocks();
});

const message: PushMessage = { notification: { title: 'Test', body: 'Hello' }, data: {} };

describe('the preview push messaging client', () => {
  it('answers permission, token and initial message at once', async () => {
    installHost();
    const client = createPushMessagingClient();
    await expect(client.initializeApp()).resolves.toBeUndefined();
    await expect(client.requestPermission({ alert: true, badge: true, sound: true })).resolves.toBe(
      'authorized',
    );
    await expect(client.getToken()).resolves.toEqual(expect.any(String));
    await expect(client.getInitialMessage()).resolves.toBeNull();
  });

  it.each([
    ['foreground', [message], []],
    ['opened', [], [message]],
  ] as const)('feeds a %s test push to its own stream only', (kind, foreground, opened) => {
    const { push } = installHost();
    const client = createPushMessagingClient();
    const seen = { foreground: jest.fn(), opened: jest.fn() };
    client.onMessage(seen.foreground);
    client.onMessageOpenedApp(seen.opened);
    push(message, kind);
    expect(seen.foreground.mock.calls.map(([m]) => m)).toEqual(foreground);
    expect(seen.opened.mock.calls.map(([m]) => m)).toEqual(opened);
  });

  it('stops delivering once cancelled', () => {
    const { push } = installHost();
    const listener = jest.fn();
    createPushMessagingClient().onMessage(listener)();
    push(message, 'foreground');
    expect(listener).not.toHaveBeenCalled();
  });

  it('works without the preview page', async () => {
    const client = createPushMessagingClient();
    expect(() => client.onMessage(jest.fn())).not.toThrow();
    await expect(client.getInitialMessage()).resolves.toBeNull();
  });
});

describe('the preview local notification service', () => {
  const notification = {
    id: 5,
    title: 'Test',
    body: 'Hello',
    payload: 'Hello',
    settings: highImportanceNotificationSettings,
  };

  it('posts to the tray with one console line', async () => {
    const { host } = installHost();
    const lines: unknown[] = [];
    jest.spyOn(console, 'log').mockImplementation((line) => lines.push(line));
    await createLocalNotificationService().show(notification);
    expect(host.notificationPosted).toHaveBeenCalledWith(notification);
    expect(lines).toEqual(['Local notification 5 posted on high_importance_channel']);
  });

  it('treats a click on a tray entry as a tap', async () => {
    const { tapTray } = installHost();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const service = createLocalNotificationService();
    const onTap = jest.fn();
    await service.initialize({ onTap });
    await service.show(notification);
    tapTray(5);
    expect(onTap).toHaveBeenCalledWith({
      id: 5,
      actionId: null,
      input: null,
      payload: 'Hello',
      kind: 'selectedNotification',
    });
  });
});
