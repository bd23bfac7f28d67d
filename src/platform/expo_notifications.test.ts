import { highImportanceNotificationSettings } from '../api/notification_settings';

import type * as LocalNotifications from './local_notifications';
import type * as PushMessaging from './push_messaging';

jest.mock('@react-native-firebase/app', () => ({ getApps: () => [{ name: '[DEFAULT]' }] }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({}),
  requestPermission: async () => 1,
  getToken: async () => 'token',
  getInitialNotification: async () => null,
  onMessage: () => () => undefined,
  onNotificationOpenedApp: () => () => undefined,
  setBackgroundMessageHandler: () => undefined,
}));

/**
 * The native modules of expo-notifications that the app reaches, each with what it needs to
 * answer here, and the one this build lacks: looking that one up throws exactly what
 * expo-modules-core's requireNativeModule throws for a module the build does not have
 * (src/requireNativeModule.ts: `Cannot find native module '${moduleName}'`).
 */
const mockNative: { missing?: string; modules: Record<string, object> } = {
  modules: {
    // Listeners come from the module's own event emitter.
    ExpoNotificationsEmitter: {},
    ExpoNotificationsHandlerModule: {},
    ExpoNotificationScheduler: { scheduleNotificationAsync: async (id: string) => id },
    ExpoNotificationChannelManager: {
      getNotificationChannelAsync: async () => null,
      setNotificationChannelAsync: async (id: string) => ({ id }),
    },
    ExpoNotificationPermissionsModule: {
      requestPermissionsAsync: async () => ({
        status: 'granted',
        granted: true,
        canAskAgain: true,
        expires: 'never',
      }),
    },
  },
};
jest.mock('expo', () => ({
  ...jest.requireActual<object>('expo'),
  requireNativeModule(moduleName: string) {
    const module = mockNative.modules[moduleName];
    if (moduleName === mockNative.missing || !module) {
      throw new Error(`Cannot find native module '${moduleName}'`);
    }
    const { NativeModule } = (globalThis as unknown as { expo: { NativeModule: new () => object } })
      .expo;
    return Object.assign(new NativeModule(), module);
  },
}));

beforeEach(() => jest.resetModules());

/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the services afresh */

/** Each call of the two services, and what it came to. */
async function outcomes(missing: string): Promise<Record<string, string>> {
  mockNative.missing = missing;
  const push = (require('./push_messaging') as typeof PushMessaging).createPushMessagingClient();
  const local = (
    require('./local_notifications') as typeof LocalNotifications
  ).createLocalNotificationService();
  push.ignoreBackgroundMessages();
  const calls: Record<string, () => Promise<unknown>> = {
    requestPermission: () => push.requestPermission({ alert: true, badge: true, sound: true }),
    getToken: () => push.getToken(),
    createChannel: () => local.createChannel(highImportanceNotificationSettings),
    initialize: () => local.initialize({ onTap: () => undefined }),
    show: () => local.show({ id: 1, body: 'x', settings: highImportanceNotificationSettings }),
  };
  const seen: Record<string, string> = {};
  for (const [name, call] of Object.entries(calls)) {
    seen[name] = await call().then(
      () => 'done',
      (error: Error) => error.message,
    );
  }
  return seen;
}

/* eslint-enable @typescript-eslint/no-require-imports */

describe('a native module of expo-notifications that the build lacks', () => {
  const done = {
    requestPermission: 'done',
    getToken: 'done',
    createChannel: 'done',
    initialize: 'done',
    show: 'done',
  };

  it.each<[string, (keyof typeof done)[]]>([
    ['ExpoNotificationsEmitter', ['initialize']],
    ['ExpoNotificationsHandlerModule', ['initialize']],
    ['ExpoNotificationScheduler', ['show']],
    ['ExpoNotificationChannelManager', ['createChannel', 'show']],
    ['ExpoNotificationPermissionsModule', ['requestPermission']],
    ['none of them', []],
  ])('%s fails the calls that need it, and no other', async (missing, failing) => {
    const expected: Record<string, string> = { ...done };
    for (const call of failing) expected[call] = `Cannot find native module '${missing}'`;
    await expect(outcomes(missing)).resolves.toEqual(expected);
  });
});
