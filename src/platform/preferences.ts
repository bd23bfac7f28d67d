// AsyncStorage's browser build keeps its items in localStorage, so one file serves both platforms.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { appNames } from '../lib/config';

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

class AsyncStoragePreferences implements SharedPreferences {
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

  /** Memory first, so a read right after a write sees it while the disk write goes on. */
  private _write(key: string, value: boolean | number): Promise<void> {
    this._values.set(key, value);
    return AsyncStorage.setItem(preferenceKeyPrefix + key, JSON.stringify(value));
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
  return new AsyncStoragePreferences(values);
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
