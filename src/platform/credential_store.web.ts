import { appNames } from '../lib/config';
import { log } from '../lib/log';

import { base64FromBytes, bytesFromBase64 } from './base64';
import { KeyDatabaseHeldOpen, openKeyDatabase } from './key_database';
import type { CredentialStore } from './types';

const databaseName = appNames.credentialDatabase;
const keyStoreName = 'keys';
const itemKeyName = 'item-key';
const itemPrefix = appNames.credentialItemPrefix;
const ivLength = 12;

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
    (itemKey ??= loadOrCreateItemKey().catch((error: unknown) => {
      itemKey = undefined;
      throw error;
    }));
  return {
    async getItem(name) {
      const stored = localStorage.getItem(itemPrefix + name);
      return stored === null ? null : unseal(await key(), name, stored);
    },
    async setItem(name, value) {
      const sealed = await seal(await key(), name, value);
      localStorage.setItem(itemPrefix + name, sealed);
    },
  };
}

async function seal(key: CryptoKey, name: string, value: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(ivLength));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: utf8(name) },
    key,
    utf8(value),
  );
  const sealed: SealedItem = {
    iv: base64FromBytes(iv),
    data: base64FromBytes(new Uint8Array(data)),
  };
  return JSON.stringify(sealed);
}

async function unseal(key: CryptoKey, name: string, stored: string): Promise<string> {
  try {
    const sealed = JSON.parse(stored) as SealedItem;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytesFromBase64(sealed.iv), additionalData: utf8(name) },
      key,
      bytesFromBase64(sealed.data),
    );
    return new TextDecoder().decode(plain);
  } catch {
    throw new Error(`The stored item "${name}" cannot be decrypted`);
  }
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

/**
 * Why a value stored under the key's name cannot seal and open items, or undefined when it
 * can: an AES-GCM key that both encrypts and decrypts. Anything else would make every save
 * throw, or every load fail, until the site's data were cleared.
 */
function itemKeyProblem(value: unknown): string | undefined {
  if (!(value instanceof CryptoKey)) return 'it was no key';
  const { name } = value.algorithm;
  if (name !== 'AES-GCM') return `it was an ${name} key`;
  const missing = (['encrypt', 'decrypt'] as const).filter((use) => !value.usages.includes(use));
  return missing.length > 0 ? `it could not ${missing.join(' or ')}` : undefined;
}

/**
 * Get-or-add in one transaction, so two tabs starting at once end up with the same key. A key
 * of the wrong kind is put aside for a new one, with one console line. When another tab holds
 * the database open and will not let go, the new key lives in this page only, and one line
 * says so: the save goes on, and a later page cannot open what it sealed.
 */
async function loadOrCreateItemKey(): Promise<CryptoKey> {
  const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  let database: IDBDatabase;
  try {
    database = await openKeyDatabase(indexedDB, databaseName, keyStoreName);
  } catch (error) {
    if (!(error instanceof KeyDatabaseHeldOpen)) throw error;
    log(`Credential store key kept for this page only: ${error.message}`);
    return candidate;
  }
  try {
    const { key, replaced } = await new Promise<{ key: CryptoKey; replaced?: string }>(
      (resolve, reject) => {
        const transaction = database.transaction(keyStoreName, 'readwrite');
        const keys = transaction.objectStore(keyStoreName);
        let result: { key: CryptoKey; replaced?: string } = { key: candidate };
        const lookup = keys.get(itemKeyName);
        lookup.onsuccess = () => {
          const stored: unknown = lookup.result;
          const problem = stored === undefined ? undefined : itemKeyProblem(stored);
          if (stored !== undefined && problem === undefined) {
            result = { key: stored as CryptoKey };
            return;
          }
          keys.put(candidate, itemKeyName);
          result = { key: candidate, replaced: problem };
        };
        transaction.oncomplete = () => resolve(result);
        transaction.onerror = () => reject(transaction.error);
        transaction.onabort = () => reject(transaction.error);
      },
    );
    if (replaced !== undefined) log(`Credential store key made anew: ${replaced}`);
    return key;
  } finally {
    database.close();
  }
}
