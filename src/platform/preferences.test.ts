import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState, type AppStateStatus } from 'react-native';

import { createPreferenceStore, preferenceKeyPrefix } from './preferences';
import type { SharedPreferences } from './types';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

function stored(entries: Record<string, string>) {
  return AsyncStorage.multiSet(Object.entries(entries));
}

/**
 * React Native's AppState as the app sees it on Android: "change" listeners get the new state's
 * name, "background" when the activity pauses and "active" when it resumes (AppStateModule's
 * appStateDidChange, which AppState.addEventListener hands on as the state alone).
 */
const appStateListeners: ((state: AppStateStatus) => void)[] = [];
function appStateChanges(state: AppStateStatus) {
  for (const listener of appStateListeners) listener(state);
}

/** The idle callbacks asked for and not yet run or cancelled, as a browser or Hermes keeps them. */
const idleCallbacks = new Map<number, IdleRequestCallback>();
const idleOptions: (IdleRequestOptions | undefined)[] = [];
let nextIdleHandle = 1;
function threadGoesIdle() {
  const due = [...idleCallbacks.values()];
  idleCallbacks.clear();
  for (const callback of due) callback({ didTimeout: false, timeRemaining: () => 50 });
}

const storedItem = (key: string) => AsyncStorage.getItem(preferenceKeyPrefix + key);
const writesToStorage = () => jest.mocked(AsyncStorage.multiSet).mock.calls.map(([pairs]) => pairs);

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  appStateListeners.length = 0;
  jest.mocked(AppState.addEventListener).mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    return { remove: jest.fn() };
  });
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

  it('files writes behind its prefix, typed, for the next start to read, when no idle callbacks exist', async () => {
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

describe('writing to storage', () => {
  beforeEach(() => {
    idleCallbacks.clear();
    idleOptions.length = 0;
    globalThis.requestIdleCallback = (callback, options) => {
      idleCallbacks.set(nextIdleHandle, callback);
      idleOptions.push(options);
      return nextIdleHandle++;
    };
    globalThis.cancelIdleCallback = (handle) => {
      if (typeof handle === 'number') idleCallbacks.delete(handle);
    };
  });

  afterEach(() => {
    // @ts-expect-error: Jest's React Native environment has none of its own.
    delete globalThis.requestIdleCallback;
    // @ts-expect-error: as above.
    delete globalThis.cancelIdleCallback;
  });

  /** A drag's saves as the menu makes them: both keys after every update. */
  function drag(shared: SharedPreferences, offsets: number[]) {
    return offsets.flatMap((offset) => [
      shared.setBool('isExpanded', true),
      shared.setDouble('verticalOffset', offset),
    ]);
  }

  it('makes one write of the last values once the thread is idle, however many came before', async () => {
    const shared = await createPreferenceStore().getSharedStore();
    jest.mocked(AsyncStorage.multiSet).mockClear();
    const saves = drag(shared, [100, 110, 120, 130]);
    expect(shared.getDouble('verticalOffset')).toBe(130);
    expect(writesToStorage()).toEqual([]);
    // One frame's wait at most, even on a machine too busy to be idle.
    expect(idleCallbacks.size).toBe(1);
    expect(idleOptions).toEqual([{ timeout: 500 }]);

    threadGoesIdle();
    await Promise.all(saves);
    expect(writesToStorage()).toEqual([
      [
        [preferenceKeyPrefix + 'isExpanded', 'true'],
        [preferenceKeyPrefix + 'verticalOffset', '130'],
      ],
    ]);

    const later = shared.setDouble('verticalOffset', 90);
    threadGoesIdle();
    await later;
    expect(await storedItem('verticalOffset')).toBe('90');
    expect(writesToStorage()).toHaveLength(2);
  });

  it("gives every later read the value at once, the next screen's included", async () => {
    const store = createPreferenceStore();
    const shared = await store.getSharedStore();
    void drag(shared, [200, 260]);
    const nextScreens = await store.getSharedStore();
    expect(nextScreens.getBool('isExpanded')).toBe(true);
    expect(nextScreens.getDouble('verticalOffset')).toBe(260);
    expect(await storedItem('verticalOffset')).toBeNull();
  });

  it.each<[string, (shared: SharedPreferences) => unknown]>([
    ['the app goes to the background', () => appStateChanges('background')],
    ['the app turns inactive on its way out', () => appStateChanges('inactive')],
    ['the screen is left', (shared) => shared.flush()],
  ])('loses no value when %s mid-drag: the pending write is made at once', async (_, leave) => {
    const shared = await createPreferenceStore().getSharedStore();
    const saves = drag(shared, [300, 310, 320]);
    leave(shared);
    expect(await storedItem('verticalOffset')).toBe('320');
    expect(await storedItem('isExpanded')).toBe('true');
    await Promise.all(saves);

    // The idle moment that was asked for finds nothing left to write.
    const writes = writesToStorage().length;
    threadGoesIdle();
    expect(writesToStorage()).toHaveLength(writes);
    const reloaded = await createPreferenceStore().getSharedStore();
    expect(reloaded.getDouble('verticalOffset')).toBe(320);
  });

  it('writes nothing when the app comes back to the foreground', async () => {
    const shared = await createPreferenceStore().getSharedStore();
    void drag(shared, [400]);
    appStateChanges('active');
    expect(await storedItem('verticalOffset')).toBeNull();
    threadGoesIdle();
    expect(await storedItem('verticalOffset')).toBe('400');
  });

  it('fails the saves of a write that fails, and writes the next values afresh', async () => {
    const shared = await createPreferenceStore().getSharedStore();
    jest.mocked(AsyncStorage.multiSet).mockRejectedValueOnce(new Error('disk full'));
    const failed = drag(shared, [500]);
    threadGoesIdle();
    await expect(Promise.all(failed)).rejects.toThrow('disk full');
    const next = shared.setDouble('verticalOffset', 510);
    threadGoesIdle();
    await next;
    expect(await storedItem('verticalOffset')).toBe('510');
  });
});
