import { registerRootComponent } from 'expo';
import { useSyncExternalStore } from 'react';

import { MyApp } from './app';
import { ErrorBoundary } from './ui/error_boundary';

let shown = false;
const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Android needs a root component registered as the bundle loads, yet nothing of the app
 * may be drawn before start-up ends: the root draws nothing until `showMyApp`. A failure
 * outside any screen leaves a screen to retry from rather than a blank one.
 */
function Root() {
  const isShown = useSyncExternalStore(subscribe, () => shown);
  return isShown ? (
    <ErrorBoundary>
      <MyApp />
    </ErrorBoundary>
  ) : null;
}

export function registerRoot(): void {
  registerRootComponent(Root);
}

export function showMyApp(): void {
  shown = true;
  for (const listener of listeners) listener();
}
