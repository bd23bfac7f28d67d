/** Native web views do not take pointer moves away from the app's own views. */
export function shieldFramesUntilRelease(): void {}
