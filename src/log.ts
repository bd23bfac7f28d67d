/**
 * The app's console log: plain text lines, with no level or time stamp of its own, written to
 * the platform's standard log (on Android, logcat through React Native's console). Every line
 * of the app goes through `log`; nothing else in the app writes to the console.
 */

type LogListener = (line: string) => void;

const listeners = new Set<LogListener>();

export function log(line: string): void {
  // Looked up at each call, so whatever stands in for the console then gets the line.
  console.log(line);
  for (const listener of listeners) listener(line);
}

/** `listener` gets every line written after this call, until the returned function is called. */
export function onLogLine(listener: LogListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** An error's text for a log line: its message, or the thrown value as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
