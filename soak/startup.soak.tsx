import type { ComponentType } from 'react';

import type * as MainModule from '../src/main';
import type * as NavigationModule from '../src/navigation/navigation';
import type * as RegistryModule from '../src/platform/registry';
import type { AuthorizationStatus, ServiceName } from '../src/platform/types';
import * as FakePlatformModule from '../test/fakes/platform';
import type * as FakeWebViewModule from '../test/fakes/web_view_element';

import { Figure } from './figures';
import { soakSeed } from './random';

/** The root component start-up registers, caught as it is registered. */
const mockRoot: { component?: ComponentType } = {};
/** The five start-up bindings of the case being played. */
const mockBindings: { list: readonly RegistryModule.ServiceBinding[] } = { list: [] };

jest.mock('expo', () => ({
  ...jest.requireActual<object>('expo'),
  registerRootComponent: (component: ComponentType) => {
    mockRoot.component = component;
  },
}));
// The Android bindings reach native modules; each case binds the fakes, or fails to.
jest.mock('../src/platform/bindings', () => ({
  get startupBindings() {
    return mockBindings.list;
  },
  lazyFactories: {},
}));
// The provider waits for the device's insets, which only a phone reports; the library's mock gives them.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

const boundMs = 10_000;
/**
 * How long one case may take, in real time: a case that hangs (a start-up that waits for
 * something that never answers) is counted failed rather than holding the soak to Jest's limit.
 */
const caseLimitMs = 30_000;
// Taken before any case fakes the timers.
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
/** Longer than anybody waits at a prompt in a test. */
const longMs = 10 * 60_000;
const failureText = 'SOAK_STEP_FAILED';
const loginScreenText = 'MASUK';
const pushLine = (error: string) => `Error starting push notifications: ${error}`;
const lateText = (step: string) => `${step} did not answer within start-up's 10 s`;
const tokenLine = (error: string) => `Error requesting the messaging token: ${error}`;
const channelLine = (error: string) => `Error creating the notification channel: ${error}`;
const bindingLine = (label: string) =>
  `Error binding the ${label}: ${failureText}. The app may not function as expected.`;

interface StartupCase {
  name: string;
  /** Makes the step fail or hang; for a hanging step, gives what answers it at last. */
  arrange(fakes: FakePlatformModule.FakePlatform): (() => void) | undefined;
  /** How long the first screen waits: not at all, the 10 s bound, or until the user answers. */
  waits: 'no' | 'bound' | 'answer';
  /** The console lines, in order. */
  lines: string[];
  /** Failures that nobody waits for, which reach the platform's log as unhandled ones. */
  unhandled?: number;
}

type StartupService = Exclude<
  ServiceName,
  'credentialStore' | 'fileSystem' | 'externalApps' | 'pushMessaging'
>;

const startupServices: [StartupService, string][] = [
  ['webView', 'embedded web view'],
  ['localNotifications', 'local notification service'],
  ['storageDirectory', 'app storage directory locator'],
  ['preferences', 'key-value preference store'],
  ['urlLauncher', 'URL launcher'],
];

/**
 * What a binding's failure makes fail later on the way to the login screen, each with its own
 * line: the push notification service needs the local notification service, and the login
 * screen's first load (no login record yet) looks for the legacy file in the storage directory.
 */
const laterFailures: Partial<Record<StartupService, string[]>> = {
  localNotifications: [pushLine('The localNotifications service is not available')],
  storageDirectory: ['Error loading login data: The storageDirectory service is not available'],
};

const failure = () => new Error(failureText);

/**
 * Promises made from one rejected answer, each noting whether the app attached anything to
 * it: one that ends rejected with nothing attached is what the platform reports as an
 * unhandled failure. (Each is quietly handled here as well, so the test runner, which would
 * take the report for a failure of this soak, does not see one.)
 */
class Unwatched<T> extends Promise<T> {
  static made: Unwatched<unknown>[] = [];
  /** Set while this class attaches its own quiet handler, whose promise is no app's. */
  private static _quiet = false;
  attached = false;
  rejected = false;

  constructor(executor: (resolve: (value: T) => void, reject: (reason: unknown) => void) => void) {
    super(executor);
    if (Unwatched._quiet) return;
    Unwatched.made.push(this as Unwatched<unknown>);
    Unwatched._quiet = true;
    try {
      void Promise.prototype.then.call(this, undefined, () => {
        this.rejected = true;
      });
    } finally {
      Unwatched._quiet = false;
    }
  }

  override then<R1 = T, R2 = never>(
    onFulfilled?: ((value: T) => R1 | PromiseLike<R1>) | null,
    onRejected?: ((reason: unknown) => R2 | PromiseLike<R2>) | null,
  ): Promise<R1 | R2> {
    this.attached = true;
    return super.then(onFulfilled, onRejected);
  }

  static unhandled(): number {
    return Unwatched.made.filter((made) => made.rejected && !made.attached).length;
  }
}

function held<T>(set: (gate: FakePlatformModule.Deferred<T>) => void, answer: T): () => void {
  const gate = FakePlatformModule.deferred<T>();
  set(gate);
  return () => gate.resolve(answer);
}

function subscribingFails(
  fakes: FakePlatformModule.FakePlatform,
  method: 'onMessage' | 'onMessageOpenedApp',
): undefined {
  jest.spyOn(fakes.pushMessaging, method).mockImplementation(() => {
    throw failure();
  });
  return undefined;
}

const startupCases: StartupCase[] = [
  ...startupServices.map(
    ([service, label]): StartupCase => ({
      name: `binding the ${label} fails`,
      arrange: () => {
        mockBindings.list = mockBindings.list.map((binding) =>
          binding.service === service
            ? {
                ...binding,
                create: () => {
                  throw failure();
                },
              }
            : binding,
        );
        return undefined;
      },
      waits: 'no',
      lines: [bindingLine(label), ...(laterFailures[service] ?? [])],
    }),
  ),
  {
    name: 'the messaging backend fails to start',
    arrange: (f) => void (f.pushMessaging.failInitialize = failure()),
    waits: 'no',
    lines: [pushLine(failureText)],
  },
  {
    name: 'the messaging backend hangs',
    arrange: (f) => held((gate) => (f.pushMessaging.initializeGate = gate), undefined),
    waits: 'bound',
    lines: [pushLine(lateText('The messaging backend'))],
  },
  {
    // Nothing after it needs the channel: a post makes a missing one.
    name: 'the notification channel fails',
    arrange: (f) => void (f.localNotifications.failCreateChannel = failure()),
    waits: 'no',
    lines: [channelLine(failureText)],
  },
  {
    name: 'the notification channel hangs',
    arrange: (f) => held((gate) => (f.localNotifications.createChannelGate = gate), undefined),
    waits: 'bound',
    lines: [channelLine(lateText('The notification channel'))],
  },
  {
    name: 'the permission request fails',
    arrange: (f) => void (f.pushMessaging.failPermission = failure()),
    waits: 'no',
    lines: [pushLine(failureText)],
  },
  {
    // Waited for without a bound: the user answers it.
    name: 'the permission prompt stays open',
    arrange: (f) =>
      held<AuthorizationStatus>((gate) => (f.pushMessaging.permissionGate = gate), 'denied'),
    waits: 'answer',
    lines: [],
  },
  {
    // Nothing after it needs the token, so start-up goes on.
    name: 'the token request fails',
    arrange: (f) => void (f.pushMessaging.failToken = failure()),
    waits: 'no',
    lines: [tokenLine(failureText)],
  },
  {
    name: 'the token request hangs',
    arrange: (f) => held((gate) => (f.pushMessaging.tokenGate = gate), 'late-token'),
    waits: 'bound',
    lines: [tokenLine(lateText('The messaging token'))],
  },
  {
    // Both within the one bound: the token takes all of it, and the set-up is left nothing.
    name: 'the token request and the local notification service both hang',
    arrange: (f) => {
      const token = held((gate) => (f.pushMessaging.tokenGate = gate), 'late-token');
      const setUp = held((gate) => (f.localNotifications.initializeGate = gate), undefined);
      return () => {
        token();
        setUp();
      };
    },
    waits: 'bound',
    lines: [
      tokenLine(lateText('The messaging token')),
      pushLine(lateText('The local notification service')),
    ],
  },
  {
    name: 'the local notification service fails to start',
    arrange: (f) => void (f.localNotifications.failInitialize = failure()),
    waits: 'no',
    lines: [pushLine(failureText)],
  },
  {
    name: 'the local notification service hangs',
    arrange: (f) => held((gate) => (f.localNotifications.initializeGate = gate), undefined),
    waits: 'bound',
    lines: [pushLine(lateText('The local notification service'))],
  },
  {
    name: 'the initial message request fails',
    arrange: (f) => {
      jest
        .spyOn(f.pushMessaging, 'getInitialMessage')
        .mockImplementation(() => Unwatched.reject(failure()) as Promise<null>);
      return undefined;
    },
    waits: 'no',
    lines: [],
    unhandled: 1,
  },
  {
    // Nobody waits for it.
    name: 'the initial message request hangs',
    arrange: (f) => held((gate) => (f.pushMessaging.initialGate = gate), null),
    waits: 'no',
    lines: [],
  },
  {
    name: 'subscribing to foreground messages fails',
    arrange: (f) => subscribingFails(f, 'onMessage'),
    waits: 'no',
    lines: [pushLine(failureText)],
  },
  {
    name: 'subscribing to opened messages fails',
    arrange: (f) => subscribingFails(f, 'onMessageOpenedApp'),
    waits: 'no',
    lines: [pushLine(failureText)],
  },
];

/* eslint-disable @typescript-eslint/no-require-imports -- each case starts a fresh app */

/**
 * One start-up from scratch, in a module registry of its own (the root, the registry and the
 * navigation key are process-wide), with the root drawn as Android would draw it.
 */
async function play(one: StartupCase, output: string[]): Promise<string[]> {
  const problems: string[] = [];
  await jest.isolateModulesAsync(async () => {
    // The pure entry: the main one would add clean-up hooks, which a running test cannot.
    const rtl =
      require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure');
    const { flushPromises, installFakePlatform } =
      require('../test/fakes/platform') as typeof FakePlatformModule;
    const { FakeWebViewService } =
      require('../test/fakes/web_view_element') as typeof FakeWebViewModule;
    const { bindService, resetPlatform } =
      require('../src/platform/registry') as typeof RegistryModule;
    const { navigatorKey } = require('../src/navigation/navigation') as typeof NavigationModule;
    const { main } = require('../src/main') as typeof MainModule;

    const fakes = installFakePlatform();
    // Only the services made on first use are there before start-up; it binds the other five.
    resetPlatform();
    bindService('credentialStore', fakes.credentialStore);
    bindService('fileSystem', fakes.fileSystem);
    bindService('externalApps', fakes.externalApps);
    bindService('pushMessaging', fakes.pushMessaging);
    const implementations: Record<StartupService, unknown> = {
      webView: new FakeWebViewService(),
      localNotifications: fakes.localNotifications,
      storageDirectory: fakes.storageDirectory,
      preferences: fakes.preferences,
      urlLauncher: fakes.urlLauncher,
    };
    mockBindings.list = startupServices.map(([service, label]) => ({
      label,
      service,
      create: () => implementations[service] as never,
    }));
    const answer = one.arrange(fakes);

    mockRoot.component = undefined;
    let ended = false;
    const started = main().then(() => (ended = true));
    const Root = mockRoot.component as ComponentType | undefined;
    if (!Root) {
      problems.push('no root component was registered');
      return;
    }
    await rtl.render(<Root />);
    const settle = (ms = 0) =>
      rtl.act(async () => {
        await jest.advanceTimersByTimeAsync(ms);
        await flushPromises();
      });
    const drawnEarly = () => rtl.screen.toJSON() !== null;

    if (one.waits === 'bound') {
      await settle(boundMs - 1);
      if (drawnEarly()) problems.push(`drawn before ${boundMs} ms`);
      // A step left nothing by the one before it has until the timers' next turn.
      await settle(1);
      await settle(1);
    } else if (one.waits === 'answer') {
      await settle(longMs);
      if (drawnEarly()) problems.push('drawn before the prompt was answered');
      await rtl.act(async () => {
        answer?.();
        await flushPromises();
      });
    }
    await settle();
    await started;
    if (!ended) problems.push('start-up did not end');
    if (rtl.screen.queryByText(loginScreenText) === null) problems.push('no login screen');
    const routes = () => navigatorKey.getRootState()?.routes.map((r) => [r.name, r.params]);
    if (JSON.stringify(routes()) !== JSON.stringify([['/', undefined]])) {
      problems.push(`routes ${JSON.stringify(routes())}`);
    }

    // A step that answers late, and every timer left, change nothing.
    const linesBefore = output.length;
    await rtl.act(async () => {
      if (one.waits !== 'answer') answer?.();
      await flushPromises();
    });
    await settle(longMs);
    if (output.length !== linesBefore) problems.push('console lines after the login screen');
    if (JSON.stringify(routes()) !== JSON.stringify([['/', undefined]])) {
      problems.push(`routes later ${JSON.stringify(routes())}`);
    }
    await rtl.cleanup();
  });
  const unhandled = Unwatched.unhandled();
  const wanted = one.unhandled ?? 0;
  if (unhandled !== wanted) problems.push(`${unhandled} unhandled failures, not ${wanted}`);
  if (JSON.stringify(output) !== JSON.stringify(one.lines)) {
    problems.push(`console ${JSON.stringify(output)}, not ${JSON.stringify(one.lines)}`);
  }
  return problems;
}

/* eslint-enable @typescript-eslint/no-require-imports */

describe('start-up with each step failing and hanging', () => {
  const seed = soakSeed();
  const figure = new Figure('start-up steps failing and hanging, login screen and console lines');

  it('shows the login screen each time, with the console lines of the failure', async () => {
    for (const one of startupCases) {
      const output: string[] = [];
      Unwatched.made = [];
      for (const method of ['log', 'info', 'warn', 'error'] as const) {
        jest
          .spyOn(console, method)
          .mockImplementation((...args: unknown[]) => output.push(args.map(String).join(' ')));
      }
      jest.useFakeTimers();
      let problems: string[];
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        problems = await Promise.race([
          play(one, output),
          new Promise<string[]>((resolve) => {
            timer = realSetTimeout(
              () => resolve([`did not end within ${caseLimitMs / 1000} s`]),
              caseLimitMs,
            );
          }),
        ]);
      } catch (error) {
        problems = [`threw ${String(error)}`];
      } finally {
        realClearTimeout(timer);
        jest.useRealTimers();
        jest.restoreAllMocks();
      }
      figure.count(one.name, problems);
    }
    figure.report();
    if (figure.failed > 0) throw new Error(figure.summary(seed));
    expect(figure.tried).toBe(startupCases.length);
  });
});
