import { onLogLine } from '../../lib/log';

import { previewHost } from './host';

/** The preview's console panel shows the app's log lines as they are written. */
export function forwardLogToPreview(): void {
  const host = previewHost();
  if (host) onLogLine((line) => host.consoleLine(line));
}
