import { type FakePlatform, flushPromises, installFakePlatform } from '../test/fakes/platform';

import { loadLoginData, saveLoginData } from './login_storage';
import { TextController } from './ui/text_controller';

let fakes: FakePlatform;
let consoleLog: jest.SpyInstance;
let legacyFile: string;

beforeEach(() => {
  fakes = installFakePlatform();
  // Must match the path the storage code builds from the directory and its own file name;
  // otherwise the legacy cases would quietly test a missing file.
  legacyFile = `${fakes.storageDirectory.directory}/login_data.txt`;
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => consoleLog.mockRestore());

const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
/**
 * Mirrors the layout the loader accepts: the number 1 as version and two strings. A change of
 * layout in the storage code has to be made here too.
 */
const storedRecord = (username: string, password: string) =>
  JSON.stringify({ version: 1, username, password });
const consoleLines = () => consoleLog.mock.calls.map((args) => args.join(' '));

/** Loads into fields that already hold text, so "unchanged" can be told from "set". */
async function load(): Promise<[string, string]> {
  const usernameField = new TextController('typed user');
  const passwordField = new TextController('typed pass');
  await loadLoginData(usernameField, passwordField);
  return [usernameField.text, passwordField.text];
}

/**
 * The starting texts of `load`. Getting them back means that neither field was assigned, either
 * because no login was found or because the load failed before the assignments.
 */
const unchanged: [string, string] = ['typed user', 'typed pass'];

describe('loadLoginData', () => {
  describe('from the legacy login file, when no record exists', () => {
    // The text is split at line feeds and needs at least two pieces. An empty file gives one piece
    // and changes nothing, while a lone line break gives two empty pieces and clears both fields.
    // Carriage returns stay in the texts. Just the first occurrence of a prefix is removed,
    // wherever it stands, so "Username: Username: a" becomes "Username: a". In the invalid case
    // the first line takes 12 bytes and "Password: " 10, so 0xc3 sits at byte 22 and the bad
    // continuation at byte 23.
    it.each<[string, Uint8Array, [string, string], string[]]>([
      ['the normal file', utf8('Username: alice\nPassword: s3cret'), ['alice', 's3cret'], []],
      ['one line', utf8('Username: alice'), unchanged, []],
      ['an empty file', utf8(''), unchanged, []],
      [
        'a trailing line break',
        utf8('Username: alice\nPassword: s3cret\n'),
        ['alice', 's3cret'],
        [],
      ],
      ['CRLF lines', utf8('Username: alice\r\nPassword: s3cret\r\n'), ['alice\r', 's3cret\r'], []],
      ['CRLF, the password ending the file', utf8('Username: a\r\nPassword: b'), ['a\r', 'b'], []],
      [
        'a prefix later in the line',
        utf8('my Username: alice\nx Password: b'),
        ['my alice', 'x b'],
        [],
      ],
      ['a prefix twice', utf8('Username: Username: a\nPassword: b'), ['Username: a', 'b'], []],
      ['lines without the prefix', utf8('alice\ns3cret'), ['alice', 's3cret'], []],
      ['more than two lines', utf8('Username: a\nPassword: b\nUsername: c'), ['a', 'b'], []],
      ['empty lines', utf8('\n'), ['', ''], []],
      ['non-ASCII text', utf8('Username: José\nPassword: пароль€😀'), ['José', 'пароль€😀'], []],
      [
        'a leading byte order mark, kept',
        Uint8Array.from([0xef, 0xbb, 0xbf, ...utf8('Username: a\nPassword: b')]),
        ['\ufeffa', 'b'],
        [],
      ],
      [
        'invalid UTF-8',
        Uint8Array.from([...utf8('Username: a\nPassword: '), 0xc3, 0x28]),
        unchanged,
        ['Error loading login data: Invalid UTF-8 data: invalid continuation byte at byte 23'],
      ],
    ])('%s', async (_case, content, expected, lines) => {
      fakes.fileSystem.files.set(legacyFile, content);
      expect(await load()).toEqual(expected);
      expect(consoleLines()).toEqual(lines);
      // Loading does not migrate: the old file stays and no record is created until the next save.
      expect(fakes.fileSystem.files.has(legacyFile)).toBe(true);
      expect(fakes.credentialStore.items.size).toBe(0);
    });
  });

  it('uses the record alone when a record and the legacy file are both present', async () => {
    fakes.credentialStore.items.set('login_record', storedRecord('bob', 'hunter2'));
    fakes.fileSystem.files.set(legacyFile, utf8('Username: alice\nPassword: s3cret'));
    expect(await load()).toEqual(['bob', 'hunter2']);
    // One call in the log proves that the storage directory was not even asked for once a record
    // was found.
    expect(fakes.log.names()).toEqual(['credentialStore.getItem']);
  });

  // The fallback to the file depends on null and not on emptiness, so a record with two empty
  // strings counts as a login and overwrites the fields.
  it('sets empty texts from a record like any other', async () => {
    fakes.credentialStore.items.set('login_record', storedRecord('', ''));
    expect(await load()).toEqual(['', '']);
  });

  it('leaves empty fields empty and the console silent on a first start', async () => {
    const usernameField = new TextController();
    const passwordField = new TextController();
    await loadLoginData(usernameField, passwordField);
    expect([usernameField.text, passwordField.text]).toEqual(['', '']);
    expect(consoleLines()).toEqual([]);
  });

  // A null directory yields no path, so the file system is never called, and the absence is not
  // logged as an error.
  it('uses nothing but the record on a device without external storage', async () => {
    fakes.storageDirectory.directory = null;
    expect(await load()).toEqual(unchanged);
    expect(fakes.log.names()).toEqual([
      'credentialStore.getItem',
      'storageDirectory.externalStorageDirectory',
    ]);
    expect(consoleLines()).toEqual([]);
  });

  it('replaces text typed while the load was under way', async () => {
    fakes.credentialStore.items.set('login_record', storedRecord('bob', 'hunter2'));
    const usernameField = new TextController();
    const passwordField = new TextController();
    const loading = loadLoginData(usernameField, passwordField);
    // The load is still waiting for the store here. The fields are assigned after that wait
    // without a look at their current text, so the stored name wins.
    usernameField.text = 'typed meanwhile';
    await loading;
    expect(usernameField.text).toBe('bob');
  });

  // The legacy file is present in each case so that the later steps are reached. The first row
  // also shows that a store that fails is not treated as a store without a record: the file could
  // be read, yet the fields stay unchanged.
  it.each<[string, (f: FakePlatform) => void]>([
    ['the protected store', (f) => (f.credentialStore.failGet = new Error('disk error'))],
    ['the directory locator', (f) => (f.storageDirectory.fail = new Error('disk error'))],
    ['the existence test', (f) => (f.fileSystem.failExists = new Error('disk error'))],
    ['the read', (f) => (f.fileSystem.failRead = new Error('disk error'))],
  ])('turns a failure of %s into one console line', async (_case, fail) => {
    fakes.fileSystem.files.set(legacyFile, utf8('Username: alice\nPassword: s3cret'));
    fail(fakes);
    await expect(load()).resolves.toEqual(unchanged);
    expect(consoleLines()).toEqual(['Error loading login data: disk error']);
  });

  // Text that does not parse is "damaged"; text that parses but misses the expected version or
  // strings has "an unknown layout". The null row needs its own check in the parser, because
  // `typeof null` is also "object". The messages are fixed, so no part of the stored password
  // reaches the console.
  it.each([
    ['text that is not JSON', '{"username": "bob", "password": "hun', 'is damaged'],
    ['JSON of another shape', '["bob", "hunter2"]', 'has an unknown layout'],
    ['a record without the password', '{"version": 1, "username": "bob"}', 'has an unknown layout'],
    [
      'a record of another version',
      '{"version": 2, "username": "b", "password": "p"}',
      'has an unknown layout',
    ],
    [
      'a record with a number for a text',
      '{"version": 1, "username": "b", "password": 7}',
      'has an unknown layout',
    ],
    ['null', 'null', 'has an unknown layout'],
  ])('reports a damaged record (%s) and changes nothing', async (_case, stored, reason) => {
    fakes.credentialStore.items.set('login_record', stored);
    fakes.fileSystem.files.set(legacyFile, utf8('Username: alice\nPassword: s3cret'));
    expect(await load()).toEqual(unchanged);
    expect(consoleLines()).toEqual([`Error loading login data: The stored login record ${reason}`]);
    expect(fakes.credentialStore.items.get('login_record')).toBe(stored);
    // A bad record does not fall back to the legacy file, whose login may be older than the one
    // that was saved.
    expect(fakes.log.names()).toEqual(['credentialStore.getItem']);
  });
});

describe('saveLoginData', () => {
  it('writes the record, then deletes the legacy file, and the next load uses the record', async () => {
    fakes.fileSystem.files.set(legacyFile, utf8('Username: alice\nPassword: s3cret'));
    await saveLoginData('bob', 'hunter2');
    // The order protects the login: were the file deleted first, a failed write would leave
    // neither copy.
    expect(fakes.log.names()).toEqual([
      'credentialStore.setItem',
      'storageDirectory.externalStorageDirectory',
      'fileSystem.exists',
      'fileSystem.unlink',
    ]);
    expect(fakes.fileSystem.files.has(legacyFile)).toBe(false);
    expect(await load()).toEqual(['bob', 'hunter2']);
  });

  it('starts on the legacy file only once the record is stored', async () => {
    fakes.fileSystem.files.set(legacyFile, utf8('Username: alice\nPassword: s3cret'));
    fakes.credentialStore.holdSets = true;
    let saved = false;
    // Not awaited, because the held write keeps this promise pending until the test releases it
    // below.
    void saveLoginData('bob', 'hunter2').then(() => (saved = true));
    await flushPromises();
    expect(fakes.log.names()).toEqual(['credentialStore.setItem']);
    fakes.credentialStore.heldSets[0]!.resolve();
    await flushPromises();
    expect(saved).toBe(true);
    expect(fakes.fileSystem.files.has(legacyFile)).toBe(false);
  });

  // The second pair holds a leading space, a carriage return, quotes, a line feed and a backslash,
  // which must survive the JSON round trip untrimmed.
  it('stores texts exactly as given, empty ones included', async () => {
    await saveLoginData('', '');
    expect(await load()).toEqual(['', '']);
    await saveLoginData(' bob\r', 'p "w"\n\\');
    expect(await load()).toEqual([' bob\r', 'p "w"\n\\']);
  });

  // Without external storage there is no path, so even the existence test is skipped; with a path
  // but no file, the existence test is the last call.
  it.each<[string, (f: FakePlatform) => void, string[]]>([
    ['there is no legacy file', () => {}, ['fileSystem.exists']],
    ['the device has no external storage', (f) => (f.storageDirectory.directory = null), []],
  ])('writes the record and deletes nothing when %s', async (_case, arrange, fileCalls) => {
    arrange(fakes);
    await saveLoginData('bob', 'hunter2');
    expect(fakes.log.names()).toEqual([
      'credentialStore.setItem',
      'storageDirectory.externalStorageDirectory',
      ...fileCalls,
    ]);
    expect(await load()).toEqual(['bob', 'hunter2']);
  });

  it('fails with the write error and touches no file when the record cannot be written', async () => {
    const failure = new Error('keystore unavailable');
    fakes.credentialStore.failSet = failure;
    fakes.fileSystem.files.set(legacyFile, utf8('Username: alice\nPassword: s3cret'));
    // `toBe` asks for the same error object, so the caller gets the original failure unwrapped.
    // Unlike loading, saving logs nothing and leaves the report to its caller.
    await expect(saveLoginData('bob', 'hunter2')).rejects.toBe(failure);
    expect(fakes.log.names()).toEqual(['credentialStore.setItem']);
    expect(consoleLines()).toEqual([]);
    fakes.credentialStore.failSet = undefined;
    expect(await load()).toEqual(['alice', 's3cret']);
  });

  // These steps all run after the record is written, so the save rejects although the new login is
  // already in use. For the deletion, the error is passed on because the file still exists
  // afterwards.
  it.each<[string, (f: FakePlatform, e: Error) => void]>([
    ['the directory locator', (f, e) => (f.storageDirectory.fail = e)],
    ['the existence test', (f, e) => (f.fileSystem.failExists = e)],
    ['the deletion', (f, e) => (f.fileSystem.failUnlink = e)],
  ])('fails with the error of %s and keeps the new record for later loads', async (_case, fail) => {
    const failure = new Error('storage gone');
    fakes.fileSystem.files.set(legacyFile, utf8('Username: alice\nPassword: s3cret'));
    fail(fakes, failure);
    await expect(saveLoginData('bob', 'hunter2')).rejects.toBe(failure);
    expect(consoleLines()).toEqual([]);
    // Drops the calls made by the save, so the last expectation sees those of the load alone.
    fakes.log.calls.length = 0;
    expect(await load()).toEqual(['bob', 'hunter2']);
    expect(fakes.log.names()).toEqual(['credentialStore.getItem']);
  });

  // Saves are not queued behind each other. With `firstDone` 0, write 0 completes and then write
  // 1, so "second" remains; with 1 the order turns round and "first" remains.
  it.each([
    ['the first', 0, 'second'],
    ['the second', 1, 'first'],
  ])(
    'keeps the texts of the save whose write completes last (%s completes first)',
    async (_case, firstDone, last) => {
      fakes.credentialStore.holdSets = true;
      const saves = [saveLoginData('first', 'p1'), saveLoginData('second', 'p2')];
      await flushPromises();
      fakes.credentialStore.heldSets[firstDone]!.resolve();
      await flushPromises();
      fakes.credentialStore.heldSets[1 - firstDone]!.resolve();
      await Promise.all(saves);
      expect((await load())[0]).toBe(last);
    },
  );

  it('lets both of two saves succeed when they race to delete the legacy file', async () => {
    fakes.fileSystem.files.set(legacyFile, utf8('Username: alice\nPassword: s3cret'));
    fakes.credentialStore.holdSets = true;
    const saves = [saveLoginData('first', 'p1'), saveLoginData('second', 'p2')];
    await flushPromises();
    // Both writes are released without a pause between them, so the two saves go through their
    // file steps side by side.
    for (const held of fakes.credentialStore.heldSets) held.resolve();
    await expect(Promise.all(saves)).resolves.toBeDefined();
    const deletions = fakes.log.names().filter((name) => name === 'fileSystem.unlink');
    // Two deletions prove that both saves saw the file before either removed it. Without this
    // check the test could pass with no race at all.
    expect(deletions).toHaveLength(2);
    expect(fakes.fileSystem.files.has(legacyFile)).toBe(false);
  });
});
