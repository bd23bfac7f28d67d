/**
 * The app's console log: plain text lines, with no level or time stamp of its own, written to
 * the platform's standard log (on Android, logcat through React Native's console). Every line
 * of the app goes through `log`; nothing else in the app writes to the console.
 */

type LogListener = (line: string) => void;

const listeners = new Set<LogListener>();

/**
 * Never throws: its callers log their failures, so a listener that throws (a preview panel
 * that is gone) would turn every failure the app handles into one it does not.
 */
export function log(line: string): void {
  write(line);
  for (const listener of listeners) {
    try {
      listener(line);
    } catch (error) {
      write(`Error forwarding a console line: ${errorText(error)}`);
    }
  }
}

function write(line: string): void {
  try {
    // Looked up at each call, so whatever stands in for the console then gets the line.
    console.log(line);
  } catch {
    // There is nowhere else to write it.
  }
}

/** `listener` gets every line written after this call, until the returned function is called. */
export function onLogLine(listener: LogListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** An error's text for a log line: its message, or the thrown value as text. It never throws. */
export function errorText(error: unknown): string {
  try {
    return error instanceof Error ? error.message : String(error);
  } catch {
    return 'a thrown value that cannot be read';
  }
}
