import { log } from '../log';

/** The version the key database is made at; it has one object store, the key store. */
export const keyDatabaseVersion = 1;

/**
 * Opens the IndexedDB database that keeps the browser credential store's key, with its key
 * store in it. A database left at another version, or one without its key store, would make
 * every later save fail until the site's data were cleared: it is deleted and made anew, and
 * one console line says so. Its key, if it held one, is out of this build's reach either way;
 * the items sealed under it cannot be opened again and are replaced by the next save.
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

function openDatabase(factory: IDBFactory, name: string, storeName: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, keyDatabaseVersion);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    request.onsuccess = () => {
      const database = request.result;
      // Another tab that repairs the database must not wait for this connection.
      database.onversionchange = () => database.close();
      resolve(database);
    };
    request.onerror = () => reject(request.error);
  });
}

function deleteDatabase(factory: IDBFactory, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = factory.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}
