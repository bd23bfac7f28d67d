/**
 * How the shortcuts open links outside the app: the floating menu's entries and the login
 * screen's contact icons. Over the URL launcher and the external app launcher, with the app's
 * own rules for messaging links and its own error.
 */

import { settings } from '../lib/config';
import { platform } from '../platform/registry';
import type { LaunchMode } from '../platform/types';

/** Asks before it launches, so a link nothing can open fails with the app's own error. */
export async function launchOrFail(link: string, mode: LaunchMode): Promise<void> {
  const launcher = platform('urlLauncher');
  if (!(await launcher.canLaunch(link))) throw new Error(`Could not launch ${link}`);
  await launcher.launch(link, mode);
}

/**
 * Opens a link outside the app: a WhatsApp or Telegram link in that app, or on its store
 * page when it is not installed; any other link as the platform opens it. Launcher
 * failures pass through as they come.
 */
export async function launchOutside(link: string): Promise<void> {
  if (link.includes(settings.whatsappHost)) {
    return launchInMessagingApp(link, settings.whatsappPackage);
  }
  if (link.includes(settings.telegramHost) || link.includes('Telegram')) {
    return launchInMessagingApp(link, settings.telegramPackage);
  }
  await launchOrFail(link, 'platformDefault');
}

/** The app's own link when it is installed, its store page otherwise; nothing asks can-launch here. */
async function launchInMessagingApp(link: string, packageId: string): Promise<void> {
  const installed = await platform('externalApps').isInstalled(packageId);
  await platform('urlLauncher').launch(
    installed ? link : playStoreDetailsPage(packageId),
    'platformDefault',
  );
}

function playStoreDetailsPage(packageId: string): string {
  return `${settings.playStoreDetailsBase}?id=${encodeURIComponent(packageId)}`;
}
