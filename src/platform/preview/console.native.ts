/** Android's log has no preview page to show its lines. */
export function forwardLogToPreview(): void {}
