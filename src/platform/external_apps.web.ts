import { log } from '../lib/log';

import { requirePackageId } from './package_id';
import { previewHost } from './preview/host';
import type { ExternalAppLauncher } from './types';

/**
 * What opening an app that is not installed throws on Android: the intent launcher finds no
 * launch intent and throws its PackageNotFoundException, which Expo's modules hand to
 * JavaScript wrapped in the rejected call's own message.
 */
export function packageNotFound(packageId: string): Error {
  return new Error(
    "Call to function 'ExpoIntentLauncher.openApplication' has been rejected.\n" +
      `→ Caused by: Package not found: ${packageId}`,
  );
}

function isInstalled(packageId: string): boolean {
  return previewHost()?.isInstalled(packageId) ?? false;
}

/**
 * The preview panel's switches stand for the installed apps: opening one that is switched
 * off fails as on a phone, and opening one that is on is a console line.
 */
export function createExternalAppLauncher(): ExternalAppLauncher {
  return {
    isInstalled: async (packageId) => isInstalled(packageId),
    async openApp(packageId) {
      requirePackageId(packageId);
      if (!isInstalled(packageId)) throw packageNotFound(packageId);
      log(`Opening app ${packageId}`);
    },
  };
}
