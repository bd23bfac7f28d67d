import { log } from '../lib/log';

/** The version the key database is made at; it has one object store, the key store. */
const keyDatabaseVersion = 1;

/**
 * How long an open or a deletion waits for another tab that holds the database open to let
 * it go. A tab of this app closes its connection at once when asked; one that does not within
 * this time is not going to.
 */
export const heldOpenWaitMs = 2000;

/** The database is held open by another tab that does not let it go. */
export class KeyDatabaseHeldOpen extends Error {
  constructor() {
    super('another tab holds the credential store database open');
  }
}

/**
 * Opens the IndexedDB database that keeps the browser credential store's key, with its key
 * store in it. A database left at another version, or one without its key store, would make
 * every later save fail until the site's data were cleared: it is deleted and made anew, and
 * one console line says so. Its key, if it held one, is out of this build's reach either way;
 * the items sealed under it cannot be opened again and are replaced by the next save. Fails
 * with `KeyDatabaseHeldOpen` when another tab keeps the database from being opened or made
 * anew for longer than `heldOpenWaitMs`.
 */
export async function openKeyDatabase(
  factory: IDBFactory,
  name: string,
  storeName: string,
): Promise<IDBDatabase> {
  let problem: string;
  try {
    const database = await openDatabase(factory, name, storeName);
    if (database.objectStoreNames.contains(storeName)) return database;
    database.close();
    problem = 'it had no key store';
  } catch (error) {
    // Opening at a version below the stored one is the only failure that names a version.
    if ((error as { name?: unknown } | null)?.name !== 'VersionError') throw error;
    problem = `it was at a later version than ${keyDatabaseVersion}`;
  }
  await deleteDatabase(factory, name);
  const database = await openDatabase(factory, name, storeName);
  log(`Credential store database made anew: ${problem}`);
  return database;
}

/**
 * Settles `request` as its success or error, or fails it with `KeyDatabaseHeldOpen` once it
 * has been blocked for `heldOpenWaitMs`. A request given up on stays queued in the browser;
 * `lateSuccess` cleans up after it should it go through after all.
 */
function settleWithin<T>(
  request: IDBRequest<T> & { onblocked: IDBOpenDBRequest['onblocked'] },
  lateSuccess: (result: T) => void,
): Promise<T> {
  return new Promise((resolve, reject) => {
    let gaveUp = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    request.onblocked = () => {
      timer ??= setTimeout(() => {
        gaveUp = true;
        reject(new KeyDatabaseHeldOpen());
      }, heldOpenWaitMs);
    };
    request.onsuccess = () => {
      clearTimeout(timer);
      if (gaveUp) lateSuccess(request.result);
      else resolve(request.result);
    };
    request.onerror = () => {
      clearTimeout(timer);
      reject(request.error);
    };
  });
}

async function openDatabase(
  factory: IDBFactory,
  name: string,
  storeName: string,
): Promise<IDBDatabase> {
  const request = factory.open(name, keyDatabaseVersion);
  request.onupgradeneeded = () => request.result.createObjectStore(storeName);
  const database = await settleWithin(request, (late) => late.close());
  // Another tab that repairs the database must not wait for this connection.
  database.onversionchange = () => database.close();
  return database;
}

async function deleteDatabase(factory: IDBFactory, name: string): Promise<void> {
  await settleWithin(factory.deleteDatabase(name), () => undefined);
}
