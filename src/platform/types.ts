import type { ComponentType } from 'react';

import type { PushMessage } from '../lib/push_message';

/** Controller of one embedded web view, handed out with its events. */
export interface WebViewController {
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /**
   * Settles once the script's first pass has run; rejects when it throws (a `PageScriptError`
   * with the page's text) or the page goes away first.
   */
  evaluateJavascript(source: string): Promise<void>;
  /**
   * A page-global object `name` with `postMessage(...values)` delivers `values` to `handler`,
   * with the origin of the page that posted, as the web view tells it.
   */
  addJavaScriptHandler(name: string, handler: (values: unknown[], origin: string) => void): void;
  /**
   * The address of the page the main frame shows now, as far as the app can know it;
   * undefined when the web view cannot tell.
   */
  mainFrameUrl(): string | undefined;
}

/**
 * The web view settings the app relies on, one flag or number each; on Android they become the
 * web view's props (web_view_android_props.ts), and the browser's frame has no such settings.
 */
export interface WebViewSettings {
  javaScriptEnabled: boolean;
  javaScriptCanOpenWindowsAutomatically: boolean;
  supportMultipleWindows: boolean;
  domStorageEnabled: boolean;
  databaseEnabled: boolean;
  thirdPartyCookiesEnabled: boolean;
  cacheEnabled: boolean;
  clearCache: boolean;
  incognito: boolean;
  saveFormData: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  supportZoom: boolean;
  builtInZoomControls: boolean;
  displayZoomControls: boolean;
  useWideViewPort: boolean;
  loadWithOverviewMode: boolean;
  textZoom: number;
}

/** The element's events, each with the controller of the web view that raised it. */
export interface WebViewElementListeners {
  onCreated?(controller: WebViewController): void;
  onLoadStart?(controller: WebViewController, url: string): void;
  onLoadStop?(controller: WebViewController, url: string): void;
}

export interface WebViewElementProps extends WebViewElementListeners {
  initialUrl: string;
  settings: WebViewSettings;
}

export interface WebViewService {
  Element: ComponentType<WebViewElementProps>;
}

/** One item store, app-private and encrypted at rest. */
export interface CredentialStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export interface StorageDirectoryLocator {
  /** The app's external storage directory, or null when the device offers none. */
  externalStorageDirectory(): Promise<string | null>;
}

export interface FileSystem {
  exists(path: string): Promise<boolean>;
  readFile(path: string): Promise<Uint8Array>;
  unlink(path: string): Promise<void>;
}

/**
 * A store loaded into memory: reads are immediate and see every write at once; a write reaches
 * storage later, and the writes of one moment reach it together, the last value of a key winning.
 */
export interface SharedPreferences {
  getBool(key: string): boolean | undefined;
  getDouble(key: string): number | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  /** Writes whatever has not reached storage yet, now: for a screen that goes away. */
  flush(): Promise<void>;
}

export interface PreferenceStore {
  /** Every call gives the same store; the first one loads it. */
  getSharedStore(): Promise<SharedPreferences>;
}

export type LaunchMode = 'platformDefault' | 'externalApplication';

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /**
   * Completes once the link is handed on, and fails when nothing takes it: Android's launcher
   * has no "no" to give (React Native's IntentModule resolves every started activity as true).
   */
  launch(url: string, mode: LaunchMode): Promise<void>;
}

/**
 * Opens apps by their Android package id alone, with no store step: the system's launcher
 * takes nothing else, so neither store opening nor an App Store page can be passed along.
 */
export interface ExternalAppLauncher {
  isInstalled(packageId: string): Promise<boolean>;
  /** Fails when the package id is empty or no such app is installed. */
  openApp(packageId: string): Promise<void>;
}

export interface PermissionRequest {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

type Unsubscribe = () => void;

export interface PushMessagingClient {
  /**
   * Makes sure the backend's default app exists. Its project options are fixed at build time
   * (on Android, google-services.json); fails when the build carries none.
   */
  initializeApp(): Promise<void>;
  requestPermission(request: PermissionRequest): Promise<AuthorizationStatus>;
  getToken(): Promise<string>;
  getInitialMessage(): Promise<PushMessage | null>;
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /**
   * Gives messages that arrive while no screen of the app runs a handler that does nothing,
   * so that such a start ends as soon as the message is delivered.
   */
  ignoreBackgroundMessages(): void;
}

export interface NotificationChannelSettings {
  channelId: string;
  channelName: string;
  channelDescription: string | null;
  createChannelIfMissing: boolean;
  channelShowBadge: boolean;
  importance: number;
  priority: number;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  autoCancel: boolean;
  ongoing: boolean;
  audioUsage: number;
}

export interface NotificationResponse {
  id: number | null;
  actionId: string | null;
  input: string | null;
  payload: string | null;
  kind: 'selectedNotification' | 'selectedNotificationAction';
}

export interface LocalNotification {
  id: number;
  title?: string;
  body?: string;
  payload?: string;
  settings: NotificationChannelSettings;
}

/**
 * Local notifications. Their small icon is no argument of any call: Android takes it from the
 * manifest entry that expo-notifications' config plugin writes from its `icon` option
 * (app.config.ts).
 */
export interface LocalNotificationService {
  /** Creates the channel of `settings` when it does not exist yet; one that exists stays as it is. */
  createChannel(settings: NotificationChannelSettings): Promise<void>;
  /** `onTap` hears taps on the app's own notifications only. */
  initialize(options: {
    onTap: (response: NotificationResponse) => void | Promise<void>;
  }): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

export interface PlatformServices {
  webView: WebViewService;
  localNotifications: LocalNotificationService;
  storageDirectory: StorageDirectoryLocator;
  preferences: PreferenceStore;
  urlLauncher: UrlLauncher;
  credentialStore: CredentialStore;
  fileSystem: FileSystem;
  externalApps: ExternalAppLauncher;
  pushMessaging: PushMessagingClient;
}

export type ServiceName = keyof PlatformServices;
