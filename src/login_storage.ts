import { errorText, log } from './lib/log';
import { decodeUtf8 } from './lib/utf8';
import { platform } from './platform/registry';
import type { TextController } from './ui/text_controller';

interface LoginData {
  username: string;
  password: string;
}

/** One item holds both texts, so a save replaces them together and a load sees both or none. */
const loginRecordKey = 'login_record';
const loginRecordVersion = 1;
const legacyFileName = 'login_data.txt';

/**
 * Fills the two fields from the stored login data, or leaves them as they are. Never
 * fails: whatever goes wrong becomes one console line.
 */
export async function loadLoginData(
  usernameField: TextController,
  passwordField: TextController,
): Promise<void> {
  try {
    const login = (await readLoginRecord()) ?? (await readLegacyFile());
    if (!login) return;
    usernameField.text = login.username;
    passwordField.text = login.password;
  } catch (error) {
    log(`Error loading login data: ${errorText(error)}`);
  }
}

/**
 * Completes once the protected record holds both texts and the legacy file is gone.
 * The record is written first, so a failed deletion still leaves the new record in use.
 */
export async function saveLoginData(username: string, password: string): Promise<void> {
  const record = { version: loginRecordVersion, username, password };
  await platform('credentialStore').setItem(loginRecordKey, JSON.stringify(record));
  const path = await legacyFilePath();
  if (path !== null && (await platform('fileSystem').exists(path))) await deleteFile(path);
}

async function readLoginRecord(): Promise<LoginData | null> {
  const stored = await platform('credentialStore').getItem(loginRecordKey);
  return stored === null ? null : parseLoginRecord(stored);
}

function parseLoginRecord(stored: string): LoginData {
  let record: unknown;
  try {
    record = JSON.parse(stored);
  } catch {
    // The parser's own message can quote the stored text, and with it the password.
    throw new Error('The stored login record is damaged');
  }
  if (
    typeof record !== 'object' ||
    record === null ||
    !('version' in record) ||
    record.version !== loginRecordVersion ||
    !('username' in record) ||
    typeof record.username !== 'string' ||
    !('password' in record) ||
    typeof record.password !== 'string'
  ) {
    throw new Error('The stored login record has an unknown layout');
  }
  return { username: record.username, password: record.password };
}

/** The file an earlier version of the app kept the login in; read until the next save. */
async function readLegacyFile(): Promise<LoginData | null> {
  const path = await legacyFilePath();
  if (path === null) return null;
  const files = platform('fileSystem');
  if (!(await files.exists(path))) return null;
  const pieces = decodeUtf8(await files.readFile(path)).split('\n');
  if (pieces.length < 2) return null;
  return {
    username: pieces[0]!.replace('Username: ', ''),
    password: pieces[1]!.replace('Password: ', ''),
  };
}

async function legacyFilePath(): Promise<string | null> {
  const directory = await platform('storageDirectory').externalStorageDirectory();
  return directory === null ? null : `${directory}/${legacyFileName}`;
}

/**
 * Two saves under way can both find the file and race to delete it: the one that
 * loses has still reached its goal, so only a file that is still there is a failure.
 */
async function deleteFile(path: string): Promise<void> {
  const files = platform('fileSystem');
  try {
    await files.unlink(path);
  } catch (error) {
    if (await files.exists(path)) throw error;
  }
}
