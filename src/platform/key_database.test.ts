import { heldOpenWaitMs, KeyDatabaseHeldOpen, openKeyDatabase } from './key_database';

const databaseName = 'credential-keys';
const storeName = 'keys';

interface StoredDatabase {
  version: number;
  stores: string[];
}

type Request = Record<string, unknown> & {
  onsuccess?: () => void;
  onerror?: () => void;
  onblocked?: () => void;
  onupgradeneeded?: () => void;
};

interface Connection {
  version: number;
  close(): void;
  onversionchange: unknown;
  objectStoreNames?: { contains(store: string): boolean };
}

/**
 * IndexedDB as far as opening and deleting go: an open at a version below the stored one
 * fails with a VersionError, one above it upgrades. A deletion (or an upgrade) first sends
 * "versionchange" to the connections still open; while one of them stays open it is
 * "blocked", and it waits, without end, until the last of them closes.
 */
class FakeIndexedDb {
  readonly databases = new Map<string, { version: number; stores: Set<string> }>();
  readonly deletions: string[] = [];
  private readonly _connections = new Set<Connection>();
  private readonly _waiting: (() => boolean)[] = [];
  failOpenWith: { name: string; message: string } | undefined;

  constructor(initial?: StoredDatabase) {
    if (initial) {
      this.databases.set(databaseName, {
        version: initial.version,
        stores: new Set(initial.stores),
      });
    }
  }

  get openConnections(): number {
    return this._connections.size;
  }

  stored(): StoredDatabase | undefined {
    const database = this.databases.get(databaseName);
    return database && { version: database.version, stores: [...database.stores] };
  }

  /** Another tab's connection, at the stored version, which does not close when asked. */
  holdOpen(): () => void {
    const connection: Connection = {
      version: this.databases.get(databaseName)?.version ?? 1,
      close: () => this._close(connection),
      onversionchange: null,
    };
    this._connections.add(connection);
    return connection.close;
  }

  open(name: string, version: number): IDBOpenDBRequest {
    const request: Request = {};
    void Promise.resolve().then(() => {
      const existing = this.databases.get(name);
      if (this.failOpenWith || (existing && existing.version > version)) {
        request.error = this.failOpenWith ?? { name: 'VersionError', message: 'lower version' };
        request.onerror?.();
        return;
      }
      const needsUpgrade = !existing || existing.version < version;
      this._whenAlone(request, needsUpgrade && existing !== undefined, () => {
        const database = this.databases.get(name) ?? { version: 0, stores: new Set<string>() };
        this.databases.set(name, database);
        const connection: Connection = {
          version,
          objectStoreNames: { contains: (store: string) => database.stores.has(store) },
          close: () => this._close(connection),
          onversionchange: null,
        };
        Object.assign(connection, {
          createObjectStore: (store: string) => database.stores.add(store),
        });
        this._connections.add(connection);
        request.result = connection;
        if (database.version < version) {
          database.version = version;
          request.onupgradeneeded?.();
        }
        request.onsuccess?.();
      });
    });
    return request as unknown as IDBOpenDBRequest;
  }

  deleteDatabase(name: string): IDBOpenDBRequest {
    const request: Request = {};
    void Promise.resolve().then(() =>
      this._whenAlone(request, true, () => {
        this.deletions.push(name);
        this.databases.delete(name);
        request.onsuccess?.();
      }),
    );
    return request as unknown as IDBOpenDBRequest;
  }

  asFactory(): IDBFactory {
    return this as unknown as IDBFactory;
  }

  /** Runs `step` once no other connection is open, after asking them to close. */
  private _whenAlone(request: Request, askOthers: boolean, step: () => void): void {
    if (!askOthers || this._connections.size === 0) {
      step();
      return;
    }
    for (const connection of [...this._connections]) {
      if (typeof connection.onversionchange === 'function') connection.onversionchange();
    }
    if (this._connections.size === 0) {
      step();
      return;
    }
    request.onblocked?.();
    this._waiting.push(() => {
      if (this._connections.size > 0) return false;
      step();
      return true;
    });
  }

  private _close(connection: Connection): void {
    this._connections.delete(connection);
    for (const [at, resume] of [...this._waiting.entries()]) {
      if (resume()) this._waiting.splice(at, 1);
    }
  }
}

describe('openKeyDatabase', () => {
  let lines: string[];

  beforeEach(() => {
    lines = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
  });

  afterEach(() => jest.restoreAllMocks());

  it.each<[string, StoredDatabase | undefined]>([
    ['no database yet', undefined],
    ['a database with its key store', { version: 1, stores: [storeName] }],
  ])('opens %s as it is, without a console line', async (_case, initial) => {
    const indexedDb = new FakeIndexedDb(initial);
    const database = await openKeyDatabase(indexedDb.asFactory(), databaseName, storeName);
    expect(database.objectStoreNames.contains(storeName)).toBe(true);
    expect(indexedDb.stored()).toEqual({ version: 1, stores: [storeName] });
    expect(indexedDb.deletions).toEqual([]);
    expect(lines).toEqual([]);
  });

  it.each<[string, StoredDatabase, string]>([
    [
      'at a later version',
      { version: 3, stores: [storeName] },
      'Credential store database made anew: it was at a later version than 1',
    ],
    [
      'at its version without the key store',
      { version: 1, stores: ['other'] },
      'Credential store database made anew: it had no key store',
    ],
    [
      'at its version with no store at all',
      { version: 1, stores: [] },
      'Credential store database made anew: it had no key store',
    ],
  ])(
    'deletes a database %s, makes it anew and says so in one line',
    async (_case, initial, line) => {
      const indexedDb = new FakeIndexedDb(initial);
      const database = await openKeyDatabase(indexedDb.asFactory(), databaseName, storeName);
      expect(database.objectStoreNames.contains(storeName)).toBe(true);
      expect(indexedDb.deletions).toEqual([databaseName]);
      expect(indexedDb.stored()).toEqual({ version: 1, stores: [storeName] });
      // Only the connection handed back is open: the broken one was closed before the deletion.
      expect(indexedDb.openConnections).toBe(1);
      expect(lines).toEqual([line]);
    },
  );

  it('makes the next open find the repaired database as it is', async () => {
    const indexedDb = new FakeIndexedDb({ version: 2, stores: [] });
    (await openKeyDatabase(indexedDb.asFactory(), databaseName, storeName)).close();
    (await openKeyDatabase(indexedDb.asFactory(), databaseName, storeName)).close();
    expect(indexedDb.deletions).toEqual([databaseName]);
    expect(lines).toHaveLength(1);
  });

  it('closes its connection when another tab deletes the database', async () => {
    const indexedDb = new FakeIndexedDb();
    await openKeyDatabase(indexedDb.asFactory(), databaseName, storeName);
    const deleted = new Promise<void>((resolve, reject) => {
      const request = indexedDb.deleteDatabase(databaseName);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(new Error(request.error?.message));
    });
    await expect(deleted).resolves.toBeUndefined();
    expect(indexedDb.openConnections).toBe(0);
  });

  it('passes any other failure to open on, deleting nothing', async () => {
    const indexedDb = new FakeIndexedDb({ version: 1, stores: [storeName] });
    indexedDb.failOpenWith = { name: 'UnknownError', message: 'backing store unavailable' };
    await expect(openKeyDatabase(indexedDb.asFactory(), databaseName, storeName)).rejects.toEqual(
      indexedDb.failOpenWith,
    );
    expect(indexedDb.deletions).toEqual([]);
    expect(indexedDb.stored()).toEqual({ version: 1, stores: [storeName] });
    expect(lines).toEqual([]);
  });

  describe('with another tab holding it open at a later version', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('gives up after the bound, deleting nothing meanwhile and leaving nothing of its own open', async () => {
      const indexedDb = new FakeIndexedDb({ version: 5, stores: ['keys', 'newer'] });
      const letGo = indexedDb.holdOpen();
      const opened = openKeyDatabase(indexedDb.asFactory(), databaseName, storeName).catch(
        (error: unknown) => error,
      );
      await jest.advanceTimersByTimeAsync(heldOpenWaitMs - 1);
      expect(indexedDb.stored()).toEqual({ version: 5, stores: ['keys', 'newer'] });
      await jest.advanceTimersByTimeAsync(1);
      await expect(opened).resolves.toBeInstanceOf(KeyDatabaseHeldOpen);
      expect(lines).toEqual([]);
      // The deletion it asked for goes through once the other tab lets go; no open is left.
      letGo();
      await jest.advanceTimersByTimeAsync(0);
      expect(indexedDb.deletions).toEqual([databaseName]);
      expect(indexedDb.openConnections).toBe(0);
    });

    it('makes it anew when the other tab lets go within the bound', async () => {
      const indexedDb = new FakeIndexedDb({ version: 5, stores: ['keys'] });
      const letGo = indexedDb.holdOpen();
      const opened = openKeyDatabase(indexedDb.asFactory(), databaseName, storeName);
      await jest.advanceTimersByTimeAsync(heldOpenWaitMs / 2);
      letGo();
      const database = await opened;
      expect(database.objectStoreNames.contains(storeName)).toBe(true);
      expect(indexedDb.stored()).toEqual({ version: 1, stores: [storeName] });
      expect(lines).toEqual([
        'Credential store database made anew: it was at a later version than 1',
      ]);
    });
  });
});
