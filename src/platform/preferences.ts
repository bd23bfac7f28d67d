// AsyncStorage's browser build keeps its items in localStorage, so one file serves both platforms.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { appNames } from '../lib/config';

import { onAppBackground } from './app_background';
import type { PreferenceStore, SharedPreferences } from './types';

/**
 * Keys are filed behind a prefix of this store's own, so the app's bare keys never meet
 * entries that other code (or a library) keeps in the same storage.
 */
export const preferenceKeyPrefix = appNames.preferenceKeyPrefix;

/** Values are kept as JSON so a read can tell a bool from a number from a text. */
function parseStored(raw: string | null): unknown {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

/**
 * When the storage write of what is pending runs: once the thread is idle (after the frame in a
 * browser; after the work queued before it on Android's JavaScript thread), or on the next turn
 * where no idle callbacks exist. A frame's worth of moves makes one write, not one a move.
 */
function whenIdle(write: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(write, { timeout: idleWriteTimeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(write, 0);
  return () => clearTimeout(handle);
}

/** A machine busy for this long still gets the write. */
const idleWriteTimeoutMs = 500;

/** A write under way: the values it carries, and its end for every caller that asked for it. */
interface PendingWrite {
  readonly values: Map<string, boolean | number>;
  readonly done: Promise<void>;
  run(): void;
  cancel(): void;
}

class AsyncStoragePreferences implements SharedPreferences {
  private _pending: PendingWrite | undefined;

  constructor(private readonly _values: Map<string, unknown>) {}

  getBool(key: string): boolean | undefined {
    const value = this._values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getDouble(key: string): number | undefined {
    const value = this._values.get(key);
    return typeof value === 'number' ? value : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._write(key, value);
  }

  setDouble(key: string, value: number): Promise<void> {
    return this._write(key, value);
  }

  flush(): Promise<void> {
    const pending = this._pending;
    if (!pending) return Promise.resolve();
    pending.cancel();
    pending.run();
    return pending.done;
  }

  /**
   * Memory at once, so every later read sees the value; storage once the thread is idle, with
   * whatever each key holds by then: of the writes made meanwhile, the last one wins.
   */
  private _write(key: string, value: boolean | number): Promise<void> {
    this._values.set(key, value);
    const pending = (this._pending ??= this._schedule());
    pending.values.set(key, value);
    return pending.done;
  }

  private _schedule(): PendingWrite {
    const values = new Map<string, boolean | number>();
    let settle!: { resolve(): void; reject(error: unknown): void };
    const done = new Promise<void>((resolve, reject) => {
      settle = { resolve, reject };
    });
    const run = () => {
      if (this._pending !== pending) return;
      this._pending = undefined;
      const entries = [...values].map(([key, value]): [string, string] => [
        preferenceKeyPrefix + key,
        JSON.stringify(value),
      ]);
      AsyncStorage.multiSet(entries).then(settle.resolve, settle.reject);
    };
    const pending: PendingWrite = { values, done, run, cancel: whenIdle(run) };
    return pending;
  }
}

async function loadPreferences(): Promise<SharedPreferences> {
  const keys = (await AsyncStorage.getAllKeys()).filter((key) =>
    key.startsWith(preferenceKeyPrefix),
  );
  const values = new Map<string, unknown>();
  for (const [key, raw] of await AsyncStorage.multiGet(keys)) {
    values.set(key.slice(preferenceKeyPrefix.length), parseStored(raw));
  }
  const preferences = new AsyncStoragePreferences(values);
  // The process may be ended at any time once the app is in the background, and its timers
  // stop there: nothing waits for an idle moment then.
  // A failed write reaches whoever set its values; this call adds nothing to say.
  onAppBackground(() => void preferences.flush().catch(() => undefined));
  return preferences;
}

export function createPreferenceStore(): PreferenceStore {
  let shared: Promise<SharedPreferences> | undefined;
  return {
    getSharedStore() {
      if (!shared) {
        shared = loadPreferences();
        // A store that could not be opened is tried afresh by the next caller.
        shared.catch(() => {
          shared = undefined;
        });
      }
      return shared;
    },
  };
}
