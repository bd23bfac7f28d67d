import AsyncStorage from '@react-native-async-storage/async-storage';

import { createPreferenceStore, preferenceKeyPrefix } from './preferences';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

function stored(entries: Record<string, string>) {
  return AsyncStorage.multiSet(Object.entries(entries));
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('reading what is stored', () => {
  it.each([
    ['a double', { verticalOffset: '212.5' }, undefined, 212.5],
    ['a bool', { isExpanded: 'true' }, true, undefined],
    ['a text under the offset key', { verticalOffset: '"212.5"' }, undefined, undefined],
    ['a number under the flag key', { isExpanded: '1' }, undefined, undefined],
    ['a bool under the offset key', { verticalOffset: 'false' }, undefined, undefined],
    [
      'a value that is not JSON',
      { verticalOffset: '12px', isExpanded: 'yes' },
      undefined,
      undefined,
    ],
    ['nothing', {}, undefined, undefined],
  ])('%s', async (_, entries, isExpanded, verticalOffset) => {
    const prefixed = Object.fromEntries(
      Object.entries(entries).map(([key, value]) => [preferenceKeyPrefix + key, value]),
    );
    await stored(prefixed);
    const shared = await createPreferenceStore().getSharedStore();
    expect(shared.getBool('isExpanded')).toBe(isExpanded);
    expect(shared.getDouble('verticalOffset')).toBe(verticalOffset);
  });

  it('ignores entries under the bare keys', async () => {
    await stored({ isExpanded: 'true', verticalOffset: '80' });
    const shared = await createPreferenceStore().getSharedStore();
    expect(shared.getBool('isExpanded')).toBeUndefined();
    expect(shared.getDouble('verticalOffset')).toBeUndefined();
  });
});

describe('the shared store', () => {
  it('is loaded once and handed to every caller', async () => {
    const store = createPreferenceStore();
    const [first, second] = await Promise.all([store.getSharedStore(), store.getSharedStore()]);
    const third = await store.getSharedStore();
    expect(second).toBe(first);
    expect(third).toBe(first);
    expect(AsyncStorage.getAllKeys).toHaveBeenCalledTimes(1);
  });

  it('answers reads from memory at once after a write, before the write completes', async () => {
    const shared = await createPreferenceStore().getSharedStore();
    const writes = [shared.setBool('isExpanded', true), shared.setDouble('verticalOffset', 120)];
    expect(shared.getBool('isExpanded')).toBe(true);
    expect(shared.getDouble('verticalOffset')).toBe(120);
    await Promise.all(writes);
  });

  it('files writes behind its prefix, typed, for the next start to read', async () => {
    const shared = await createPreferenceStore().getSharedStore();
    await shared.setBool('isExpanded', true);
    await shared.setDouble('verticalOffset', 333.25);
    expect(await AsyncStorage.getItem(preferenceKeyPrefix + 'isExpanded')).toBe('true');
    expect(await AsyncStorage.getItem('isExpanded')).toBeNull();

    const reloaded = await createPreferenceStore().getSharedStore();
    expect(reloaded.getBool('isExpanded')).toBe(true);
    expect(reloaded.getDouble('verticalOffset')).toBe(333.25);
  });

  it('fails when storage cannot be opened, and the next caller tries again', async () => {
    jest.mocked(AsyncStorage.getAllKeys).mockRejectedValueOnce(new Error('disk unavailable'));
    const store = createPreferenceStore();
    await expect(store.getSharedStore()).rejects.toThrow('disk unavailable');
    await expect(store.getSharedStore()).resolves.toBeDefined();
    expect(AsyncStorage.getAllKeys).toHaveBeenCalledTimes(2);
  });
});
