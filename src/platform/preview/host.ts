import { appNames } from '../../lib/config';
import type { PushMessage } from '../../lib/push_message';
import type { LocalNotification } from '../types';

/**
 * What the preview page (the parent of the app's frame, same origin) offers the app's
 * browser stand-ins. Absent when /app/ runs alone; the stand-ins then do without it.
 */
export interface PreviewHost {
  /** A console line of the app, for the panel. */
  consoleLine(line: string): void;
  /** The panel's "WhatsApp installed" / "Telegram installed" switches. */
  isInstalled(packageId: string): boolean;
  /** A local notification the app posted, for the tray. */
  notificationPosted(notification: LocalNotification): void;
  /** A click on a tray notification calls `listener` with its id. */
  onNotificationTap(listener: (id: number) => void): void;
  /** The panel's test push form. */
  onPushMessage(listener: (message: PushMessage, kind: 'foreground' | 'opened') => void): void;
  /** Nothing in the app took the back request the page sent last. */
  backRequestNotTaken(): void;
  /** The height of the phone frame's navigation bar over the bottom of the app's window. */
  bottomInset(): number;
  /** Calls `listener` when the frame's bottom inset changes; gives what stops it. */
  onBottomInsetChange(listener: () => void): () => void;
}

/** The preview page offers the host as this property of its window. */
export const previewHostProperty = appNames.previewHost;

export function previewHost(): PreviewHost | undefined {
  if (typeof window === 'undefined' || window.parent === window) return undefined;
  try {
    const page = window.parent as unknown as Record<string, PreviewHost | undefined>;
    return page[previewHostProperty];
  } catch {
    return undefined;
  }
}
