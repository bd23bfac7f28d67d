import { errorText, log } from '../lib/log';

import type { PlatformServices, ServiceName } from './types';

export interface ServiceBinding<K extends ServiceName = ServiceName> {
  /** How the console line names the service. */
  label: string;
  service: K;
  create(): PlatformServices[K];
}

type Factories = { [K in ServiceName]?: () => PlatformServices[K] };

const active: Partial<PlatformServices> = {};
let lazyFactories: Factories = {};

export function bindService<K extends ServiceName>(
  service: K,
  implementation: PlatformServices[K],
) {
  active[service] = implementation;
}

/**
 * Binds each service on its own: a failing binding costs one console line and leaves
 * the others to be tried, so one broken native module does not keep the app from starting.
 */
export function bindStartupServices(bindings: readonly ServiceBinding[]): void {
  for (const binding of bindings) {
    try {
      bindService(binding.service, binding.create());
    } catch (error) {
      log(
        `Error binding the ${binding.label}: ${errorText(error)}. The app may not function as expected.`,
      );
    }
  }
}

/** Services outside the start-up binding are made on first use. */
export function setLazyFactories(factories: Factories): void {
  lazyFactories = factories;
}

export function platform<K extends ServiceName>(service: K): PlatformServices[K] {
  const bound = active[service];
  if (bound) return bound;
  const factory = lazyFactories[service];
  if (!factory) throw new Error(`The ${service} service is not available`);
  const made = factory();
  active[service] = made;
  return made;
}

export function resetPlatform(): void {
  for (const key of Object.keys(active) as ServiceName[]) delete active[key];
  lazyFactories = {};
}
