import { log } from '../lib/log';

import type { LaunchMode, UrlLauncher } from './types';

function isWellFormed(url: string): boolean {
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}

/** The preview has no other apps: every launch is a new tab, and the panel shows a line for it. */
export function createUrlLauncher(): UrlLauncher {
  return {
    canLaunch: async (url) => isWellFormed(url),
    async launch(url: string, _mode: LaunchMode) {
      log(`Opening ${url}`);
      window.open(url, '_blank', 'noopener');
    },
  };
}
