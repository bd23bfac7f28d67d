import NativeFirebaseError from '@react-native-firebase/app/dist/module/internal/NativeFirebaseError';

import { originOf } from '../../src/lib/origin';
import type { PushMessage } from '../../src/lib/push_message';
import { bindService, resetPlatform } from '../../src/platform/registry';
import type {
  AuthorizationStatus,
  CredentialStore,
  ExternalAppLauncher,
  FileSystem,
  LaunchMode,
  LocalNotification,
  LocalNotificationService,
  NotificationChannelSettings,
  NotificationResponse,
  PermissionRequest,
  PreferenceStore,
  PushMessagingClient,
  SharedPreferences,
  StorageDirectoryLocator,
  UrlLauncher,
  WebViewController,
} from '../../src/platform/types';

/** One outside call a fake has seen, in the order the fakes saw them. */
export interface Call {
  service: string;
  method: string;
  args: unknown[];
}

/** Shared by all fakes of one installation, so tests can check the order across services. */
export class CallLog {
  readonly calls: Call[] = [];
  record(service: string, method: string, ...args: unknown[]) {
    this.calls.push({ service, method, args });
  }
  names(): string[] {
    return this.calls.map((c) => `${c.service}.${c.method}`);
  }
}

/** A promise that a test settles by hand. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise callback run, without moving fake timers. */
export async function flushPromises(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/**
 * A React Native Firebase call's failure as the app receives it. The Android module rejects
 * with the exception's map (SharedUtils.getExceptionMap: code "unknown", message and native
 * message both the exception's message), which the library's JavaScript wraps in its own
 * error, whose message is "[namespace/code] message".
 */
export function nativeFirebaseError(namespace: string, exceptionMessage: string): Error {
  const userInfo = {
    code: 'unknown',
    nativeErrorCode: 'unknown',
    message: exceptionMessage,
    nativeErrorMessage: exceptionMessage,
  };
  return new NativeFirebaseError({ userInfo }, new Error().stack ?? '', namespace);
}

type Failure = Error | undefined;

class FakeCredentialStore implements CredentialStore {
  readonly items = new Map<string, string>();
  failGet: Failure;
  failSet: Failure;
  /** When set, each setItem waits for the test to settle it. */
  holdSets = false;
  readonly heldSets: Deferred<void>[] = [];
  /** When set, each getItem waits for the test to settle it, then reads. */
  holdGets = false;
  readonly heldGets: Deferred<void>[] = [];
  constructor(private readonly _log: CallLog) {}
  async getItem(key: string) {
    this._log.record('credentialStore', 'getItem', key);
    if (this.holdGets) {
      const held = deferred<void>();
      this.heldGets.push(held);
      await held.promise;
    }
    if (this.failGet) throw this.failGet;
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this._log.record('credentialStore', 'setItem', key, value);
    if (this.failSet) throw this.failSet;
    if (this.holdSets) {
      const held = deferred<void>();
      this.heldSets.push(held);
      await held.promise;
    }
    this.items.set(key, value);
  }
}

class FakeStorageDirectory implements StorageDirectoryLocator {
  directory: string | null = '/storage/emulated/0/Android/data/com.zuvo63.app/files';
  fail: Failure;
  constructor(private readonly _log: CallLog) {}
  async externalStorageDirectory() {
    this._log.record('storageDirectory', 'externalStorageDirectory');
    if (this.fail) throw this.fail;
    return this.directory;
  }
}

class FakeFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  failExists: Failure;
  failRead: Failure;
  failUnlink: Failure;
  constructor(private readonly _log: CallLog) {}
  async exists(path: string) {
    this._log.record('fileSystem', 'exists', path);
    if (this.failExists) throw this.failExists;
    return this.files.has(path);
  }
  async readFile(path: string) {
    this._log.record('fileSystem', 'readFile', path);
    if (this.failRead) throw this.failRead;
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`ENOENT: no such file or directory, open '${path}'`);
    return bytes;
  }
  async unlink(path: string) {
    this._log.record('fileSystem', 'unlink', path);
    if (this.failUnlink) throw this.failUnlink;
    if (!this.files.delete(path)) throw new Error(`ENOENT: no such file or directory, '${path}'`);
  }
}

class FakeSharedPreferences implements SharedPreferences {
  readonly values = new Map<string, unknown>();
  readonly writes: { key: string; value: unknown }[] = [];
  constructor(private readonly _log: CallLog) {}
  getBool(key: string) {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }
  getDouble(key: string) {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : undefined;
  }
  async setBool(key: string, value: boolean) {
    this._log.record('preferences', 'setBool', key, value);
    this.values.set(key, value);
    this.writes.push({ key, value });
  }
  async setDouble(key: string, value: number) {
    this._log.record('preferences', 'setDouble', key, value);
    this.values.set(key, value);
    this.writes.push({ key, value });
  }
  async flush() {
    this._log.record('preferences', 'flush');
  }
}

class FakePreferenceStore implements PreferenceStore {
  readonly shared: FakeSharedPreferences;
  failOpen: Failure;
  /** When set, getSharedStore waits for the test to release it. */
  gate: Deferred<void> | undefined;
  constructor(private readonly _log: CallLog) {
    this.shared = new FakeSharedPreferences(_log);
  }
  async getSharedStore() {
    this._log.record('preferences', 'getSharedStore');
    if (this.gate) await this.gate.promise;
    if (this.failOpen) throw this.failOpen;
    return this.shared;
  }
}

class FakeUrlLauncher implements UrlLauncher {
  /** Links that canLaunch answers no for. */
  readonly unlaunchable = new Set<string>();
  failCanLaunch: Failure;
  failLaunch: Failure;
  constructor(private readonly _log: CallLog) {}
  async canLaunch(url: string) {
    this._log.record('urlLauncher', 'canLaunch', url);
    if (this.failCanLaunch) throw this.failCanLaunch;
    return !this.unlaunchable.has(url);
  }
  async launch(url: string, mode: LaunchMode) {
    this._log.record('urlLauncher', 'launch', url, mode);
    if (this.failLaunch) throw this.failLaunch;
  }
}

class FakeExternalApps implements ExternalAppLauncher {
  readonly installed = new Set<string>();
  failIsInstalled: Failure;
  failOpen: Failure;
  constructor(private readonly _log: CallLog) {}
  async isInstalled(packageId: string) {
    this._log.record('externalApps', 'isInstalled', packageId);
    if (this.failIsInstalled) throw this.failIsInstalled;
    return this.installed.has(packageId);
  }
  async openApp(packageId: string) {
    this._log.record('externalApps', 'openApp', packageId);
    if (this.failOpen) throw this.failOpen;
    if (packageId === '') throw new Error('Package id must not be empty');
  }
}

export class FakePushMessaging implements PushMessagingClient {
  failInitialize: Failure;
  failPermission: Failure;
  failToken: Failure;
  failBackgroundHandler: Failure;
  permission: AuthorizationStatus = 'authorized';
  /** Set to hold an answer until the test settles it. */
  initializeGate: Deferred<void> | undefined;
  permissionGate: Deferred<AuthorizationStatus> | undefined;
  tokenGate: Deferred<string> | undefined;
  initialMessage: PushMessage | null = null;
  initialGate: Deferred<PushMessage | null> | undefined;
  readonly messageListeners: ((m: PushMessage) => void)[] = [];
  readonly openedListeners: ((m: PushMessage) => void)[] = [];
  constructor(private readonly _log: CallLog) {}
  async initializeApp() {
    this._log.record('pushMessaging', 'initializeApp');
    if (this.failInitialize) throw this.failInitialize;
    if (this.initializeGate) await this.initializeGate.promise;
  }
  async requestPermission(request: PermissionRequest) {
    this._log.record('pushMessaging', 'requestPermission', request);
    if (this.failPermission) throw this.failPermission;
    return this.permissionGate ? this.permissionGate.promise : this.permission;
  }
  async getToken() {
    this._log.record('pushMessaging', 'getToken');
    if (this.failToken) throw this.failToken;
    return this.tokenGate ? this.tokenGate.promise : 'fake-token';
  }
  async getInitialMessage() {
    this._log.record('pushMessaging', 'getInitialMessage');
    return this.initialGate ? this.initialGate.promise : this.initialMessage;
  }
  onMessage(listener: (m: PushMessage) => void) {
    this._log.record('pushMessaging', 'onMessage');
    this.messageListeners.push(listener);
    return () => {};
  }
  onMessageOpenedApp(listener: (m: PushMessage) => void) {
    this._log.record('pushMessaging', 'onMessageOpenedApp');
    this.openedListeners.push(listener);
    return () => {};
  }
  ignoreBackgroundMessages() {
    this._log.record('pushMessaging', 'ignoreBackgroundMessages');
    if (this.failBackgroundHandler) throw this.failBackgroundHandler;
  }
  deliverForeground(message: PushMessage) {
    for (const l of this.messageListeners) l(message);
  }
  deliverOpened(message: PushMessage) {
    for (const l of this.openedListeners) l(message);
  }
}

class FakeLocalNotifications implements LocalNotificationService {
  readonly shown: LocalNotification[] = [];
  readonly channels: NotificationChannelSettings[] = [];
  failCreateChannel: Failure;
  failInitialize: Failure;
  failShow: Failure;
  /** Set to hold the channel's creation or the initialisation until the test settles it. */
  createChannelGate: Deferred<void> | undefined;
  initializeGate: Deferred<void> | undefined;
  onTap: ((response: NotificationResponse) => void | Promise<void>) | undefined;
  constructor(private readonly _log: CallLog) {}
  async createChannel(settings: NotificationChannelSettings) {
    this._log.record('localNotifications', 'createChannel', settings);
    if (this.failCreateChannel) throw this.failCreateChannel;
    if (this.createChannelGate) await this.createChannelGate.promise;
    this.channels.push(settings);
  }
  async initialize(options: { onTap: (response: NotificationResponse) => void | Promise<void> }) {
    this._log.record('localNotifications', 'initialize');
    if (this.failInitialize) throw this.failInitialize;
    if (this.initializeGate) await this.initializeGate.promise;
    this.onTap = options.onTap;
  }
  async show(notification: LocalNotification) {
    this._log.record('localNotifications', 'show', notification);
    if (this.failShow) throw this.failShow;
    this.shown.push(notification);
  }
  async tap(payload: string | null = null) {
    await this.onTap?.({
      id: null,
      actionId: null,
      input: null,
      payload,
      kind: 'selectedNotification',
    });
  }
}

/** A web view controller whose page the test plays: evaluations, history and page messages. */
export class FakeWebViewController implements WebViewController {
  readonly evaluated: string[] = [];
  readonly handlers = new Map<string, (values: unknown[], origin: string) => void>();
  historyBack = 0;
  goBackCalls = 0;
  /** What the main frame shows; a test moves it with a load event or by hand. */
  url: string | undefined;
  /** Evaluations fail while this is set. */
  failEvaluate: Failure;
  /** When set, each evaluation waits for the test to settle it. */
  holdEvaluations = false;
  readonly heldEvaluations: Deferred<void>[] = [];
  canGoBackAnswer: Deferred<boolean> | undefined;
  constructor(private readonly _log?: CallLog) {}
  async canGoBack() {
    this._log?.record('webView', 'canGoBack');
    return this.canGoBackAnswer ? this.canGoBackAnswer.promise : this.historyBack > 0;
  }
  async goBack() {
    this._log?.record('webView', 'goBack');
    this.goBackCalls++;
    if (this.historyBack > 0) this.historyBack--;
  }
  async evaluateJavascript(source: string) {
    this._log?.record('webView', 'evaluateJavascript');
    this.evaluated.push(source);
    if (this.failEvaluate) throw this.failEvaluate;
    if (this.holdEvaluations) {
      const held = deferred<void>();
      this.heldEvaluations.push(held);
      await held.promise;
    }
  }
  addJavaScriptHandler(name: string, handler: (values: unknown[], origin: string) => void) {
    this._log?.record('webView', 'addJavaScriptHandler', name);
    this.handlers.set(name, handler);
  }
  mainFrameUrl() {
    return this.url;
  }
  /** What a page script's `name.postMessage(...values)` does in the page the main frame shows. */
  post(name: string, ...values: unknown[]) {
    this.postFrom(originOf(this.url ?? ''), name, ...values);
  }
  /** The same from a page of `origin`. */
  postFrom(origin: string, name: string, ...values: unknown[]) {
    this.handlers.get(name)?.(values, origin);
  }
}

export interface FakePlatform {
  log: CallLog;
  credentialStore: FakeCredentialStore;
  storageDirectory: FakeStorageDirectory;
  fileSystem: FakeFileSystem;
  preferences: FakePreferenceStore;
  urlLauncher: FakeUrlLauncher;
  externalApps: FakeExternalApps;
  pushMessaging: FakePushMessaging;
  localNotifications: FakeLocalNotifications;
}

/** Binds a fresh fake for every service but the web view, whose element tests give themselves. */
export function installFakePlatform(): FakePlatform {
  resetPlatform();
  const log = new CallLog();
  const fakes: FakePlatform = {
    log,
    credentialStore: new FakeCredentialStore(log),
    storageDirectory: new FakeStorageDirectory(log),
    fileSystem: new FakeFileSystem(log),
    preferences: new FakePreferenceStore(log),
    urlLauncher: new FakeUrlLauncher(log),
    externalApps: new FakeExternalApps(log),
    pushMessaging: new FakePushMessaging(log),
    localNotifications: new FakeLocalNotifications(log),
  };
  bindService('credentialStore', fakes.credentialStore);
  bindService('storageDirectory', fakes.storageDirectory);
  bindService('fileSystem', fakes.fileSystem);
  bindService('preferences', fakes.preferences);
  bindService('urlLauncher', fakes.urlLauncher);
  bindService('externalApps', fakes.externalApps);
  bindService('pushMessaging', fakes.pushMessaging);
  bindService('localNotifications', fakes.localNotifications);
  return fakes;
}
