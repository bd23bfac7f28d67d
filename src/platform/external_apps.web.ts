import { log } from '../log';

import { requirePackageId } from './package_id';
import { previewHost } from './preview_bridge';
import type { ExternalAppLauncher, OpenAppOptions } from './types';

/** The preview panel's switches stand for the installed apps; opening one is a console line. */
export function createExternalAppLauncher(): ExternalAppLauncher {
  return {
    async isInstalled(packageId) {
      return previewHost()?.isInstalled(packageId) ?? false;
    },
    async openApp(packageId: string, _options: OpenAppOptions) {
      log(`Opening app ${requirePackageId(packageId)}`);
      return 0;
    },
  };
}
