/*
 * Exercises the settings store over in-memory backends: JSON encoding, the synchronous mirror, the
 * shared open and the handling of a full device. The opened store, the full flag and its listeners
 * are module-level state, so the groups that touch them reset them before each test. Write
 * failures are simulated by a backend that still reads normally.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  KeyValueStorage,
  isQuotaError,
  isStorageFull,
  memoryBackend,
  onStorageFull,
  resetStorageFullForTests,
  type StorageBackend,
  openStorage,
  readStringSync,
  setStorageBackend,
  storageSync,
} from './storage.ts';

describe('KeyValueStorage', () => {
  it('keeps strings and truth values apart and survives a reopen', async () => {
    const backend = memoryBackend();
    const store = await KeyValueStorage.open(backend);
    await store.setString('defaultFireText', 'true');
    await store.setBool('clickPlay', true);
    const again = await KeyValueStorage.open(backend);
    // The string is stored with its JSON quotes and the boolean as bare true, so decoding on
    // reopen gives each its own type back.
    expect(await again.getString('defaultFireText')).toBe('true');
    expect(await again.get('clickPlay')).toBe(true);
    expect(await again.getString('clickPlay')).toBeNull();
    expect(await again.get('missing')).toBeNull();
  });

  it('answers synchronously right after a write', async () => {
    const store = await KeyValueStorage.open(memoryBackend());
    // The promise is deliberately not awaited: the write updates the mirror before its first
    // await.
    void store.setString('defaultFirework', '["{}"]');
    expect(store.getStringSync('defaultFirework')).toBe('["{}"]');
  });

  it('reads a value written as plain text by another writer as a string', async () => {
    // This text is not valid JSON, so decoding falls back to the raw string.
    const store = await KeyValueStorage.open(memoryBackend({ selectedSceneCode: 'suzhou0' }));
    expect(store.getStringSync('selectedSceneCode')).toBe('suzhou0');
  });
});

describe('openStorage', () => {
  // Setting the backend also drops any opened store, which is why the first read below gives null.
  beforeEach(() => setStorageBackend(() => memoryBackend({ defaultFireText: '"新年快乐"' })));

  it('opens once and exposes the snapshot to synchronous readers', async () => {
    expect(readStringSync('defaultFireText')).toBeNull();
    // The second call arrives while the first is still opening and gets the same pending promise.
    const [a, b] = await Promise.all([openStorage(), openStorage()]);
    expect(a).toBe(b);
    expect(storageSync()).toBe(a);
    expect(readStringSync('defaultFireText')).toBe('新年快乐');
  });
});

describe('a full storage', () => {
  beforeEach(() => resetStorageFullForTests());

  /** A backend whose every write fails with `error`. */
  function failingWrites(error: unknown): StorageBackend {
    const backend = memoryBackend({ clickPlay: 'true' });
    return {
      ...backend,
      // Must follow the spread, or the working set of the memory backend would replace it.
      set: async () => {
        throw error;
      },
    };
  }

  it('keeps the values for the run and says so once', async () => {
    const heard = vi.fn();
    onStorageFull(heard);
    const store = await KeyValueStorage.open(
      failingWrites(new DOMException('The quota has been exceeded.', 'QuotaExceededError')),
    );
    await store.setString('firstLaunchApp', '1');
    await store.setBool('clickPause', true);
    expect(store.getStringSync('firstLaunchApp')).toBe('1');
    expect(store.getSync('clickPause')).toBe(true);
    expect(store.getSync('clickPlay')).toBe(true);
    expect(isStorageFull()).toBe(true);
    // Two writes failed, but the second report returns early because the flag is already set.
    expect(heard).toHaveBeenCalledTimes(1);
    // A listener that comes late hears at once.
    const late = vi.fn();
    onStorageFull(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('lets other write failures through', async () => {
    const store = await KeyValueStorage.open(failingWrites(new TypeError('broken')));
    // Only quota errors are swallowed; a TypeError is rethrown to the caller and leaves the full
    // flag alone.
    await expect(store.setString('k', 'v')).rejects.toThrow('broken');
    expect(isStorageFull()).toBe(false);
  });

  it.each([
    ['Chromium and WebKit', new DOMException('x', 'QuotaExceededError'), true],
    ['old Firefox', { name: 'NS_ERROR_DOM_QUOTA_REACHED', code: 1014 }, true],
    ['legacy code 22', { name: 'Error', code: 22 }, true],
    ['another DOMException', new DOMException('x', 'SecurityError'), false],
    ['not an error', 'QuotaExceededError', false],
  ])('%s', (_name, error, expected) => {
    // The bare string in the last row is rejected for not being an object, although its text
    // equals a known error name.
    expect(isQuotaError(error)).toBe(expected);
  });
});
