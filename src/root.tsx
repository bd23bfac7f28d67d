import { registerRootComponent } from 'expo';
import { useEffect, useSyncExternalStore } from 'react';

import { MyApp } from './app';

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
 * may be drawn before start-up ends: the root draws nothing until `showMyApp`.
 */
function Root() {
  const isShown = useSyncExternalStore(subscribe, () => shown);
  useEffect(() => {
    mounted();
  }, []);
  return isShown ? <MyApp /> : null;
}

/**
 * Completes when a launch first mounts the root. A headless start, for a background message,
 * runs the bundle but never mounts it; a launch later in the same process reuses that bundle.
 */
export function registerRoot(): Promise<void> {
  registerRootComponent(Root);
  return firstMount;
}

export function showMyApp(): void {
  shown = true;
  for (const listener of listeners) listener();
}
