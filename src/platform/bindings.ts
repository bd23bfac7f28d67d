/* eslint-disable @typescript-eslint/no-require-imports --
 * Each implementation is required inside its binding, not imported: a native module that is
 * missing throws when its library loads, and that must cost its one service, not the bundle.
 * Metro still picks each file by platform. */
import type { ServiceBinding } from './registry';

/** Bound at start-up, in this order, each on its own. */
export const startupBindings: readonly ServiceBinding[] = [
  {
    label: 'embedded web view',
    service: 'webView',
    create: () =>
      (
        require('./web_view/web_view') as typeof import('./web_view/web_view')
      ).createWebViewService(),
  },
  {
    label: 'local notification service',
    service: 'localNotifications',
    create: () =>
      (
        require('./local_notifications') as typeof import('./local_notifications')
      ).createLocalNotificationService(),
  },
  {
    label: 'app storage directory locator',
    service: 'storageDirectory',
    create: () =>
      (
        require('./storage_directory') as typeof import('./storage_directory')
      ).createStorageDirectoryLocator(),
  },
  {
    label: 'key-value preference store',
    service: 'preferences',
    create: () =>
      (require('./preferences') as typeof import('./preferences')).createPreferenceStore(),
  },
  {
    label: 'URL launcher',
    service: 'urlLauncher',
    create: () =>
      (require('./url_launcher') as typeof import('./url_launcher')).createUrlLauncher(),
  },
];

/** Made on first use, so a library that fails to load fails the calls that need it. */
export const lazyFactories = {
  credentialStore: () =>
    (require('./credential_store') as typeof import('./credential_store')).createCredentialStore(),
  fileSystem: () => (require('./file_system') as typeof import('./file_system')).createFileSystem(),
  externalApps: () =>
    (require('./external_apps') as typeof import('./external_apps')).createExternalAppLauncher(),
  pushMessaging: () =>
    (require('./push_messaging') as typeof import('./push_messaging')).createPushMessagingClient(),
};
