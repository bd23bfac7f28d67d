/* eslint-disable @typescript-eslint/no-require-imports --
 * Each implementation is required inside its binding, not imported: a native module that is
 * missing throws when its library loads, and that must cost its one service, not the bundle.
 * Metro still picks each file by platform. Each takes its factory by name, under its module's
 * type: the form in which the dead-code check (knip) sees which export is used. */
import type { ServiceBinding } from './registry';

/** Bound at start-up, in this order, each on its own. */
export const startupBindings: readonly ServiceBinding[] = [
  {
    label: 'embedded web view',
    service: 'webView',
    create: () => {
      const {
        createWebViewService,
      }: typeof import('./web_view/web_view') = require('./web_view/web_view');
      return createWebViewService();
    },
  },
  {
    label: 'local notification service',
    service: 'localNotifications',
    create: () => {
      const {
        createLocalNotificationService,
      }: typeof import('./local_notifications') = require('./local_notifications');
      return createLocalNotificationService();
    },
  },
  {
    label: 'app storage directory locator',
    service: 'storageDirectory',
    create: () => {
      const {
        createStorageDirectoryLocator,
      }: typeof import('./storage_directory') = require('./storage_directory');
      return createStorageDirectoryLocator();
    },
  },
  {
    label: 'key-value preference store',
    service: 'preferences',
    create: () => {
      const { createPreferenceStore }: typeof import('./preferences') = require('./preferences');
      return createPreferenceStore();
    },
  },
  {
    label: 'URL launcher',
    service: 'urlLauncher',
    create: () => {
      const { createUrlLauncher }: typeof import('./url_launcher') = require('./url_launcher');
      return createUrlLauncher();
    },
  },
];

/** Made on first use, so a library that fails to load fails the calls that need it. */
export const lazyFactories = {
  credentialStore: () => {
    const {
      createCredentialStore,
    }: typeof import('./credential_store') = require('./credential_store');
    return createCredentialStore();
  },
  fileSystem: () => {
    const { createFileSystem }: typeof import('./file_system') = require('./file_system');
    return createFileSystem();
  },
  externalApps: () => {
    const {
      createExternalAppLauncher,
    }: typeof import('./external_apps') = require('./external_apps');
    return createExternalAppLauncher();
  },
  pushMessaging: () => {
    const {
      createPushMessagingClient,
    }: typeof import('./push_messaging') = require('./push_messaging');
    return createPushMessagingClient();
  },
};
