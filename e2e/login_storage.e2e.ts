import type { ConsoleMessage, Page } from 'playwright-core';

import { appNames, baseUrl, openApp, recordConsole, useBrowser } from './helpers';

const playerUsername = 'e2e-player';
const playerPassword = 'e2e-Pa55word-in-clear?';

async function fields(page: Page): Promise<[string, string]> {
  return [
    await page.getByTestId('username-field').inputValue(),
    await page.getByTestId('password-field').inputValue(),
  ];
}

/** The sealed login record as the page keeps it, whatever its storage key's prefix. */
function storedRecord(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const key = Object.keys(localStorage).find((name) => name.endsWith('login_record'));
    return key === undefined ? null : localStorage.getItem(key);
  });
}

/**
 * Types the login and presses "MASUK", which saves before it opens the site screen. A save that
 * fails ends the press as an unhandled rejection, which fails this at once with its error.
 */
async function logIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByTestId('username-field').fill(username);
  await page.getByTestId('password-field').fill(password);
  const before = await storedRecord(page);
  let onError: ((error: Error) => void) | undefined;
  const failed = new Promise<never>((resolve, reject) => {
    onError = (error) => reject(new Error(`"MASUK" did not save: ${error.message}`));
    page.on('pageerror', onError);
  });
  try {
    await page.getByTestId('login-button').click();
    await Promise.race([
      failed,
      page.waitForFunction((previous) => {
        const key = Object.keys(localStorage).find((name) => name.endsWith('login_record'));
        return key !== undefined && localStorage.getItem(key) !== previous;
      }, before),
    ]);
  } finally {
    if (onError) page.off('pageerror', onError);
  }
}

/**
 * Opens the page with `open` and waits until the username field shows `username`, the sign
 * that the prefill has run. A load that fails says so in its console line, which fails this at
 * once with that line.
 */
async function openPrefilled(
  page: Page,
  username: string,
  open: () => Promise<unknown>,
): Promise<void> {
  let onLine: ((message: ConsoleMessage) => void) | undefined;
  const failed = new Promise<never>((resolve, reject) => {
    onLine = (message) => {
      if (message.text().startsWith('Error loading login data: ')) {
        reject(new Error(`The fields were not filled: ${message.text()}`));
      }
    };
    page.on('console', onLine);
  });
  try {
    await open();
    await Promise.race([
      failed,
      page.waitForFunction(
        (expected) =>
          document.querySelector<HTMLInputElement>('[data-testid=username-field]')?.value ===
          expected,
        username,
      ),
    ]);
  } finally {
    if (onLine) page.off('console', onLine);
  }
}

/**
 * Everything the page keeps in localStorage and IndexedDB, keys described, not exported.
 * Plain page source: the test's compiler would rewrite an async function into helpers
 * that the page does not have.
 */
const storedTextScript = `(async () => {
  const request = (req) => new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const databases = [];
  for (const info of await indexedDB.databases()) {
    const database = await request(indexedDB.open(info.name));
    for (const storeName of Array.from(database.objectStoreNames)) {
      const values = await request(database.transaction(storeName).objectStore(storeName).getAll());
      databases.push({ database: info.name, storeName, values });
    }
    database.close();
  }
  const indexedDb = JSON.stringify(databases, (key, item) =>
    item instanceof CryptoKey
      ? { type: item.type, extractable: item.extractable, algorithm: item.algorithm }
      : item,
  );
  return { local: JSON.stringify(localStorage), indexedDb };
})()`;

function storedText(page: Page): Promise<{ local: string; indexedDb: string }> {
  return page.evaluate(storedTextScript);
}

/**
 * Replaces every IndexedDB database of the page by an empty one at `version` that holds only
 * `stores`, as another build of the page might have left it. Plain page source, as above.
 */
function breakDatabasesScript(version: number, stores: string[]): string {
  return `(async () => {
    const request = (req) => new Promise((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
      req.onblocked = () => reject(new Error('blocked'));
    });
    const names = (await indexedDB.databases()).map((info) => info.name);
    for (const name of names) {
      await request(indexedDB.deleteDatabase(name));
      const opening = indexedDB.open(name, ${version});
      opening.onupgradeneeded = () => {
        for (const store of ${JSON.stringify(stores)}) opening.result.createObjectStore(store);
      };
      (await request(opening)).close();
    }
    return names;
  })()`;
}

/**
 * Puts a key made with `algorithm` and `usages` under the store's key name, where another
 * build or a hand in the browser's tools might have left one. Plain page source, as above.
 */
function wrongKeyScript(algorithm: object, usages: string[]): string {
  return `(async () => {
    const request = (req) => new Promise((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const key = await crypto.subtle.generateKey(${JSON.stringify(algorithm)}, false, ${JSON.stringify(usages)});
    const database = await request(indexedDB.open(${JSON.stringify(appNames.credentialDatabase)}));
    const transaction = database.transaction('keys', 'readwrite');
    transaction.objectStore('keys').put(key, 'item-key');
    await new Promise((resolve, reject) => {
      transaction.oncomplete = resolve;
      transaction.onerror = () => reject(transaction.error);
    });
    database.close();
  })()`;
}

/**
 * Opens the key database at a later version, as a newer build in another tab would, and
 * keeps it open whatever another connection asks. Plain page source, as above.
 */
const holdDatabaseOpenScript = `new Promise((resolve, reject) => {
  const opening = indexedDB.open(${JSON.stringify(appNames.credentialDatabase)}, 5);
  opening.onupgradeneeded = () => opening.result.createObjectStore('keys');
  opening.onsuccess = () => {
    window.heldDatabase = opening.result;
    resolve(opening.result.version);
  };
  opening.onerror = () => reject(opening.error);
})`;

const repairLinePrefix = 'Credential store database made anew: ';

const keyLinePrefix = 'Credential store key made anew: ';

const isStoreLine = (line: string) =>
  line.startsWith('Credential store') || line.startsWith('Error loading login data');

describe('the login data store in the browser preview', () => {
  const session = useBrowser();

  it('fills the fields after a reload with what "MASUK" saved last', async () => {
    await openApp(session.page);
    await logIn(session.page, 'first-player', 'first-password');
    await openPrefilled(session.page, 'first-player', () => openApp(session.page));
    await logIn(session.page, playerUsername, playerPassword);
    await openPrefilled(session.page, playerUsername, () => session.page.reload());
    expect(await fields(session.page)).toEqual([playerUsername, playerPassword]);
  });

  it('keeps the password out of localStorage and IndexedDB, under a key that cannot be exported', async () => {
    await openApp(session.page);
    await logIn(session.page, playerUsername, playerPassword);
    const stored = await storedText(session.page);
    expect(stored.local).toContain('login_record');
    for (const text of [stored.local, stored.indexedDb]) {
      expect(text).not.toContain(playerPassword);
      expect(text).not.toContain(playerUsername);
    }
    expect(stored.indexedDb).toContain('"extractable":false');
  });

  it('reports a record it cannot open in one console line and leaves the fields empty', async () => {
    await openApp(session.page);
    await logIn(session.page, playerUsername, playerPassword);
    await session.page.evaluate(() => {
      for (const key of Object.keys(localStorage)) {
        if (key.endsWith('login_record')) localStorage.setItem(key, '{"iv":"AAAA","data":"AAAA"}');
      }
    });
    const lines = recordConsole(session.page);
    const reported = session.page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith('Error loading login data: '),
    });
    await openApp(session.page);
    await reported;
    expect(lines.filter((line) => line.startsWith('Error loading login data: '))).toEqual([
      'Error loading login data: The stored item "login_record" cannot be decrypted',
    ]);
    expect(await fields(session.page)).toEqual(['', '']);
  });

  /**
   * After a first save, breaks the store with `breakScript` and starts the page over: the next
   * save must hold, with `line` the store's one console line about it.
   */
  async function savesAfterBreaking(breakScript: string, line: string): Promise<void> {
    await openApp(session.page);
    // A first save names the database; the page then starts over with only the broken one.
    await logIn(session.page, 'first-player', 'first-password');
    await session.page.evaluate(breakScript);
    await session.page.evaluate(() => localStorage.clear());
    const lines = recordConsole(session.page);
    await openApp(session.page);
    await logIn(session.page, playerUsername, playerPassword);
    await openPrefilled(session.page, playerUsername, () => session.page.reload());
    expect(await fields(session.page)).toEqual([playerUsername, playerPassword]);
    expect(lines.filter(isStoreLine)).toEqual([line]);
  }

  const repairCases: [string, number, string[], string][] = [
    ['at a later version', 5, ['keys'], 'it was at a later version than 1'],
    ['without its key store', 1, ['other'], 'it had no key store'],
  ];

  it.each(repairCases)(
    'makes a key database %s anew at the first save, with one console line',
    (_case, version, stores, reason) =>
      savesAfterBreaking(breakDatabasesScript(version, stores), repairLinePrefix + reason),
  );

  it.each(repairCases)(
    'makes a key database %s anew at the next load, reports the record it sealed, and saves again',
    async (_case, version, stores, reason) => {
      await openApp(session.page);
      await logIn(session.page, 'first-player', 'first-password');
      await expect(
        session.page.evaluate(breakDatabasesScript(version, stores)),
      ).resolves.toHaveLength(1);
      const lines = recordConsole(session.page);
      const reported = session.page.waitForEvent('console', {
        predicate: (message) => message.text().startsWith('Error loading login data: '),
      });
      await openApp(session.page);
      await reported;
      await logIn(session.page, playerUsername, playerPassword);
      await openPrefilled(session.page, playerUsername, () => session.page.reload());
      expect(await fields(session.page)).toEqual([playerUsername, playerPassword]);
      // The record sealed under the lost key cannot be opened, and is reported as any such record.
      expect(lines.filter(isStoreLine)).toEqual([
        repairLinePrefix + reason,
        'Error loading login data: The stored item "login_record" cannot be decrypted',
      ]);
    },
  );

  it.each<[string, object, string[], string]>([
    ['an HMAC key', { name: 'HMAC', hash: 'SHA-256' }, ['sign', 'verify'], 'it was an HMAC key'],
    [
      'an AES-GCM key that can only encrypt',
      { name: 'AES-GCM', length: 256 },
      ['encrypt'],
      'it could not decrypt',
    ],
    [
      'an AES-CBC key',
      { name: 'AES-CBC', length: 256 },
      ['encrypt', 'decrypt'],
      'it was an AES-CBC key',
    ],
  ])(
    'puts %s under the key’s name aside for a new key, with one console line, and saves',
    (_case, algorithm, usages, reason) =>
      savesAfterBreaking(wrongKeyScript(algorithm, usages), keyLinePrefix + reason),
  );

  it('saves when another tab holds the key database open at a later version and will not let go', async () => {
    const other = await session.context.newPage();
    await other.goto(`${baseUrl()}/_preview/panel.css`);
    await expect(other.evaluate(holdDatabaseOpenScript)).resolves.toBe(5);
    const lines = recordConsole(session.page);
    await openApp(session.page);
    await logIn(session.page, playerUsername, playerPassword);
    // The save went on: the site screen is up.
    await session.page.locator('iframe[data-testid=app-web-view]').waitFor();
    expect(lines.filter(isStoreLine)).toEqual([
      'Credential store key kept for this page only: another tab holds the credential store database open',
    ]);
  });
});
