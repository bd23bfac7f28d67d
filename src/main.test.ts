import {
  deferred,
  type FakePlatform,
  FakePushMessaging,
  flushPromises,
  installFakePlatform,
} from '../test/fakes/platform';

import { startupWaitMs } from './api/firebase_api';
import { onLogLine } from './lib/log';
import { main } from './main';
import { registerRoot, showMyApp } from './navigation/root';
import { lazyFactories } from './platform/bindings';
import { bindService, resetPlatform } from './platform/registry';
import type { PushMessagingClient } from './platform/types';

// The root and the Android bindings reach native modules; the fakes stand in for the services.
jest.mock('./navigation/root', () => ({ registerRoot: jest.fn(), showMyApp: jest.fn() }));
// `lazyFactories` is one mutable object shared with `main`, so a test can add a factory before
// start-up. The empty `startupBindings` leaves the installed fakes in place.
jest.mock('./platform/bindings', () => ({
  startupBindings: [],
  lazyFactories: {} as Record<string, () => unknown>,
}));
/** Hears each creation of the push notification service, which makes no call of its own. */
const mockFirebaseApiCreated = jest.fn();
// Keeps the real module, including its time limits, and only adds a signal to the constructor.
// Jest lifts this call above the imports and lets the factory refer to an outer variable because
// its name begins with `mock`; the variable is read when an instance is created, by which time it
// is set.
jest.mock('./api/firebase_api', () => {
  const actual = jest.requireActual<typeof import('./api/firebase_api')>('./api/firebase_api');
  return {
    ...actual,
    FirebaseApi: class extends actual.FirebaseApi {
      constructor() {
        super();
        mockFirebaseApiCreated();
      }
    },
  };
});

const shown = jest.mocked(showMyApp);
const failure = new Error('SERVICE_NOT_AVAILABLE');
let fakes: FakePlatform;
let lines: string[];

beforeEach(() => {
  jest.useFakeTimers();
  // Removes the factory an earlier test may have added, as the mocked object lives for the whole
  // run.
  for (const key of Object.keys(lazyFactories))
    delete (lazyFactories as Record<string, unknown>)[key];
  shown.mockReset();
  fakes = installFakePlatform();
  // A launch: the root is mounted as soon as it is registered.
  jest
    .mocked(registerRoot)
    .mockImplementation(async () => fakes.log.record('root', 'registerRoot'));
  // `fakes` is looked up when the mock is called, so the entry lands in the log of the current
  // test.
  shown.mockImplementation(() => fakes.log.record('root', 'showMyApp'));
  mockFirebaseApiCreated.mockReset();
  mockFirebaseApiCreated.mockImplementation(() => fakes.log.record('FirebaseApi', 'create'));
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('main', () => {
  it('initialises the backend, starts the notifications, then shows the app', async () => {
    await main();
    // The exact list pins several rules: background messages are dealt with before the root is
    // registered, permission is asked before the token is requested, and the message handlers are
    // in place before the app is shown.
    expect(fakes.log.names()).toEqual([
      'pushMessaging.ignoreBackgroundMessages',
      'root.registerRoot',
      'pushMessaging.initializeApp',
      'FirebaseApi.create',
      'localNotifications.createChannel',
      'pushMessaging.requestPermission',
      'pushMessaging.getToken',
      'localNotifications.initialize',
      'pushMessaging.getInitialMessage',
      'pushMessaging.onMessage',
      'pushMessaging.onMessageOpenedApp',
      'root.showMyApp',
    ]);
    expect(lines).toEqual([]);
  });

  it('creates FirebaseApi only once the messaging backend is ready, then starts it', async () => {
    fakes.pushMessaging.initializeGate = deferred();
    const started = main();
    await flushPromises();
    // Start-up waits for the backend here: whatever it did before the wait has been done.
    expect(fakes.log.names().at(-1)).toBe('pushMessaging.initializeApp');
    expect(mockFirebaseApiCreated).not.toHaveBeenCalled();

    fakes.pushMessaging.initializeGate.resolve();
    await started;
    expect(mockFirebaseApiCreated).toHaveBeenCalledTimes(1);
    // The slice skips the two calls made before the backend starts, `ignoreBackgroundMessages` and
    // `registerRoot`.
    expect(fakes.log.names().slice(2, 5)).toEqual([
      'pushMessaging.initializeApp',
      'FirebaseApi.create',
      'localNotifications.createChannel',
    ]);
  });

  it('holds the first screen back for as long as the permission prompt is open', async () => {
    fakes.pushMessaging.permissionGate = deferred();
    const started = main();
    await flushPromises();
    // Ten minutes is far beyond the 10 s limit, which shows that the wait for the user's answer
    // has no time limit.
    jest.advanceTimersByTime(10 * 60_000);
    await flushPromises();
    expect(shown).not.toHaveBeenCalled();

    fakes.pushMessaging.permissionGate.resolve('denied');
    await started;
    expect(shown).toHaveBeenCalledTimes(1);
    // A refusal is an answer and not a failure: the rest of the set-up still runs.
    expect(fakes.log.names()).toContain('localNotifications.initialize');
  });

  it('releases the first screen when the token has not come after 10 s', async () => {
    fakes.pushMessaging.tokenGate = deferred();
    const started = main();
    await flushPromises();
    // Stopping 1 ms short and then adding that millisecond pins the limit exactly, so a shorter or
    // a longer wait would fail the test.
    jest.advanceTimersByTime(startupWaitMs - 1);
    await flushPromises();
    expect(shown).not.toHaveBeenCalled();

    jest.advanceTimersByTime(1);
    await started;
    expect(shown).toHaveBeenCalledTimes(1);
    expect(fakes.log.names().slice(-4)).toEqual([
      'pushMessaging.getInitialMessage',
      'pushMessaging.onMessage',
      'pushMessaging.onMessageOpenedApp',
      'root.showMyApp',
    ]);

    // The late answer must neither show the app a second time nor add a line, since start-up has
    // already moved on.
    fakes.pushMessaging.tokenGate.resolve('late-token');
    await flushPromises();
    expect(shown).toHaveBeenCalledTimes(1);
    expect(lines).toEqual([
      "Error requesting the messaging token: The messaging token did not answer within start-up's 10 s",
    ]);
  });

  it('shows the app 10 s after the prompt was answered when the token and the local set-up both hang', async () => {
    fakes.pushMessaging.permissionGate = deferred();
    fakes.pushMessaging.tokenGate = deferred();
    fakes.localNotifications.initializeGate = deferred();
    const started = main();
    // The 30 s with the prompt open must not use up the budget. The answer comes at 30 s, the
    // screen is still held back at 39.999 s and is shown by 40.001 s. A budget that ran during the
    // prompt would release it earlier, and a separate 10 s for each hanging step would take until
    // about 50 s.
    await jest.advanceTimersByTimeAsync(30_000);
    fakes.pushMessaging.permissionGate.resolve('authorized');
    await jest.advanceTimersByTimeAsync(startupWaitMs - 1);
    expect(shown).not.toHaveBeenCalled();
    // The token's bound runs out at 10 s and leaves the set-up nothing: a tick later, it ends.
    await jest.advanceTimersByTimeAsync(2);
    await started;
    expect(shown).toHaveBeenCalledTimes(1);
    expect(lines).toEqual([
      "Error requesting the messaging token: The messaging token did not answer within start-up's 10 s",
      "Error starting push notifications: The local notification service did not answer within start-up's 10 s",
    ]);
  });

  it.each([
    [
      'the messaging backend',
      (f: FakePlatform) => (f.pushMessaging.initializeGate = deferred()),
      'pushMessaging.initializeApp',
      "The messaging backend did not answer within start-up's 10 s",
    ],
    [
      'the local notification service',
      (f: FakePlatform) => (f.localNotifications.initializeGate = deferred()),
      'localNotifications.initialize',
      "The local notification service did not answer within start-up's 10 s",
    ],
  ])(
    'shows the app with one console line when %s has not started after 10 s',
    async (_step, hold, lastCall, error) => {
      // Each `hold` returns the gate it installs, because an assignment has the assigned value.
      // The test needs that gate to let the hung step answer afterwards.
      const gate = hold(fakes);
      const started = main();
      await jest.advanceTimersByTimeAsync(startupWaitMs - 1);
      expect(shown).not.toHaveBeenCalled();

      await jest.advanceTimersByTimeAsync(1);
      await started;
      expect(shown).toHaveBeenCalledTimes(1);
      expect(lines).toEqual([`Error starting push notifications: ${error}`]);
      // Nothing after the step that hung runs, then or when it answers at last.
      expect(fakes.log.names().slice(-2)).toEqual([lastCall, 'root.showMyApp']);
      gate.resolve();
      await flushPromises();
      expect(fakes.log.names().slice(-2)).toEqual([lastCall, 'root.showMyApp']);
      expect(lines).toHaveLength(1);
    },
  );

  // These three failures end the notification set-up, so one line is logged and the app follows.
  // The token and the channel, tested next, are handled less strictly.
  it.each([
    ['the backend initialisation', (f: FakePlatform) => (f.pushMessaging.failInitialize = failure)],
    ['the permission request', (f: FakePlatform) => (f.pushMessaging.failPermission = failure)],
    [
      'the local notification set-up',
      (f: FakePlatform) => (f.localNotifications.failInitialize = failure),
    ],
  ])('shows the app with one console line when %s fails', async (_step, fail) => {
    fail(fakes);
    await main();
    expect(shown).toHaveBeenCalledTimes(1);
    expect(lines).toEqual(['Error starting push notifications: SERVICE_NOT_AVAILABLE']);
  });

  // Neither failure stops the set-up: the error is logged under its own text, and the last four
  // calls show that the message handlers are still registered.
  it.each<[string, (f: FakePlatform) => void, string]>([
    [
      'the token request',
      (f) => (f.pushMessaging.failToken = failure),
      'Error requesting the messaging token: SERVICE_NOT_AVAILABLE',
    ],
    [
      'the channel',
      (f) => (f.localNotifications.failCreateChannel = failure),
      'Error creating the notification channel: SERVICE_NOT_AVAILABLE',
    ],
  ])('logs a failure of %s in one line and still subscribes', async (_step, fail, line) => {
    fail(fakes);
    await main();
    expect(shown).toHaveBeenCalledTimes(1);
    expect(lines).toEqual([line]);
    expect(fakes.log.names().slice(-4)).toEqual([
      'pushMessaging.getInitialMessage',
      'pushMessaging.onMessage',
      'pushMessaging.onMessageOpenedApp',
      'root.showMyApp',
    ]);
  });

  // Ignoring background messages has its own `try`, so its failure costs one line while the root
  // and the backend start as usual with the same client.
  it('registers the root and shows the app when background messages cannot be ignored', async () => {
    fakes.pushMessaging.failBackgroundHandler = failure;
    await main();
    expect(fakes.log.names().slice(0, 3)).toEqual([
      'pushMessaging.ignoreBackgroundMessages',
      'root.registerRoot',
      'pushMessaging.initializeApp',
    ]);
    expect(shown).toHaveBeenCalledTimes(1);
    expect(lines).toEqual(['Error starting push notifications: SERVICE_NOT_AVAILABLE']);
  });

  it('shows the app with one console line when the service cannot be created', async () => {
    resetPlatform();
    // Only the push client is bound again after the reset. The backend can therefore start, and
    // the failure comes later, when the missing local notification service is needed.
    bindService('pushMessaging', new FakePushMessaging(fakes.log));
    await main();
    expect(shown).toHaveBeenCalledTimes(1);
    expect(lines).toEqual([
      'Error starting push notifications: The localNotifications service is not available',
    ]);
  });

  it('makes the push client once, with one line when it cannot be made', async () => {
    resetPlatform();
    bindService('localNotifications', fakes.localNotifications);
    const made = jest.fn(() => {
      throw new Error("Cannot find native module 'ExpoNotificationPermissionsModule'");
    });
    // The factory throws while `main` fetches the client. Without a client, both later steps that
    // need one are skipped, so neither tries the factory again nor logs a second line.
    jest.mocked(lazyFactories).pushMessaging = made;
    await main();
    expect(made).toHaveBeenCalledTimes(1);
    expect(shown).toHaveBeenCalledTimes(1);
    expect(lines).toEqual([
      "Error starting push notifications: Cannot find native module 'ExpoNotificationPermissionsModule'",
    ]);
  });

  it('makes the push client once, which start-up and the notification service then share', async () => {
    resetPlatform();
    bindService('localNotifications', fakes.localNotifications);
    const made = jest.fn((): PushMessagingClient => fakes.pushMessaging);
    (lazyFactories as { pushMessaging?: () => PushMessagingClient }).pushMessaging = made;
    await main();
    expect(made).toHaveBeenCalledTimes(1);
    expect(fakes.log.names()).toContain('pushMessaging.onMessage');
    expect(lines).toEqual([]);
  });

  it('gives the notification service what the backend left of the 10 s, not 10 s anew', async () => {
    fakes.pushMessaging.initializeGate = deferred();
    fakes.pushMessaging.tokenGate = deferred();
    const started = main();
    await jest.advanceTimersByTimeAsync(6000);
    fakes.pushMessaging.initializeGate.resolve();
    await jest.advanceTimersByTimeAsync(startupWaitMs - 6000 - 1);
    expect(shown).not.toHaveBeenCalled();
    // The token's wait ends with the shared 10 s; the local set-up, left nothing, a tick later.
    await jest.advanceTimersByTimeAsync(2);
    expect(shown).toHaveBeenCalledTimes(1);
    await started;
    expect(lines).toEqual([
      "Error requesting the messaging token: The messaging token did not answer within start-up's 10 s",
    ]);
  });

  // The failure is logged from inside the `catch` that protects start-up. If the listener's error
  // escaped from `log` there, `main` would reject before it reached `showMyApp`.
  it('shows the app when the log has a listener that throws', async () => {
    const stop = onLogLine(() => {
      throw new Error('The panel is gone');
    });
    try {
      fakes.pushMessaging.failInitialize = failure;
      await main();
      expect(shown).toHaveBeenCalledTimes(1);
      expect(lines).toEqual([
        'Error starting push notifications: SERVICE_NOT_AVAILABLE',
        'Error forwarding a console line: The panel is gone',
      ]);
    } finally {
      // The listener set is not rebuilt between tests, so a listener left behind would add a line
      // to later ones.
      stop();
    }
  });
});
