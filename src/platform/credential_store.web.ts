import { appNames } from '../config';

import { base64FromBytes, bytesFromBase64 } from './base64';
import { openKeyDatabase } from './key_database';
import type { CredentialStore } from './types';

const DATABASE_NAME = appNames.credentialDatabase;
const KEY_STORE_NAME = 'keys';
const ITEM_KEY_NAME = 'item-key';
const ITEM_PREFIX = appNames.credentialItemPrefix;
const IV_BYTES = 12;

interface SealedItem {
  iv: string;
  data: string;
}

/**
 * The browser stand-in for the Android Keystore: items are sealed with AES-GCM under one
 * key that cannot be exported and lives in IndexedDB, so localStorage only ever holds
 * ciphertext. Each item's name is bound in as additional data, so items cannot be swapped.
 */
export function createCredentialStore(): CredentialStore {
  let itemKey: Promise<CryptoKey> | undefined;
  const key = () =>
    (itemKey ??= _loadOrCreateItemKey().catch((error: unknown) => {
      itemKey = undefined;
      throw error;
    }));
  return {
    async getItem(name) {
      const stored = localStorage.getItem(ITEM_PREFIX + name);
      return stored === null ? null : _open(await key(), name, stored);
    },
    async setItem(name, value) {
      const sealed = await _seal(await key(), name, value);
      localStorage.setItem(ITEM_PREFIX + name, sealed);
    },
  };
}

async function _seal(key: CryptoKey, name: string, value: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: _utf8(name) },
    key,
    _utf8(value),
  );
  const sealed: SealedItem = {
    iv: base64FromBytes(iv),
    data: base64FromBytes(new Uint8Array(data)),
  };
  return JSON.stringify(sealed);
}

async function _open(key: CryptoKey, name: string, stored: string): Promise<string> {
  try {
    const sealed = JSON.parse(stored) as SealedItem;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytesFromBase64(sealed.iv), additionalData: _utf8(name) },
      key,
      bytesFromBase64(sealed.data),
    );
    return new TextDecoder().decode(plain);
  } catch {
    throw new Error(`The stored item "${name}" cannot be decrypted`);
  }
}

function _utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

/** Get-or-add in one transaction, so two tabs starting at once end up with the same key. */
async function _loadOrCreateItemKey(): Promise<CryptoKey> {
  const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const database = await openKeyDatabase(indexedDB, DATABASE_NAME, KEY_STORE_NAME);
  try {
    return await new Promise<CryptoKey>((resolve, reject) => {
      const transaction = database.transaction(KEY_STORE_NAME, 'readwrite');
      const keys = transaction.objectStore(KEY_STORE_NAME);
      let result = candidate;
      const lookup = keys.get(ITEM_KEY_NAME);
      lookup.onsuccess = () => {
        if (lookup.result instanceof CryptoKey) result = lookup.result;
        else keys.put(candidate, ITEM_KEY_NAME);
      };
      transaction.oncomplete = () => resolve(result);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  } finally {
    database.close();
  }
}
