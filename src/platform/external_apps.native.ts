import { checkInstalledApps } from 'expo-check-installed-apps';

import { intentLauncherModule } from './intent_launcher_module';
import { requirePackageId } from './package_id';
import type { ExternalAppLauncher } from './types';

/**
 * Opens apps by their launcher activity. Store opening is never asked for on Android, so an
 * app that is not installed makes openApp fail and the caller logs it.
 */
export function createExternalAppLauncher(): ExternalAppLauncher {
  return {
    async isInstalled(packageId) {
      const found = await checkInstalledApps([packageId]);
      return found[packageId] === true;
    },
    async openApp(packageId) {
      intentLauncherModule().openApplication(requirePackageId(packageId));
    },
  };
}
