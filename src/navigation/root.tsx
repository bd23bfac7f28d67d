import { registerRootComponent } from 'expo';
import { useEffect, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

import { MyApp } from '../app';
import { ErrorBoundary } from '../ui/error_boundary';

let shown = false;
const listeners = new Set<() => void>();

let mounted!: () => void;
const firstMount = new Promise<void>((resolve) => {
  mounted = resolve;
});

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
  useEffect(() => {
    mounted();
  }, []);
  return isShown ? (
    <ErrorBoundary>
      <MyApp />
    </ErrorBoundary>
  ) : null;
}

/**
 * Completes when a launch first mounts the root. A headless start, for a background message,
 * runs the bundle but never mounts it; a launch later in the same process reuses that bundle.
 * A browser has no headless start, as every page that runs the bundle shows it: there start-up
 * goes on at once, and when it ends before the root's first render, that render draws the app
 * rather than an empty root that a second pass replaces.
 */
export function registerRoot(): Promise<void> {
  registerRootComponent(Root);
  return Platform.OS === 'web' ? Promise.resolve() : firstMount;
}

export function showMyApp(): void {
  shown = true;
  for (const listener of listeners) listener();
}
