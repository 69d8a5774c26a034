import { beforeEach, describe, expect, it } from 'vitest';
import {
  KeyValueStorage,
  memoryBackend,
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
    expect(await again.getString('defaultFireText')).toBe('true');
    expect(await again.get('clickPlay')).toBe(true);
    expect(await again.getString('clickPlay')).toBeNull();
    expect(await again.get('missing')).toBeNull();
  });

  it('answers synchronously right after a write', async () => {
    const store = await KeyValueStorage.open(memoryBackend());
    void store.setString('defaultFirework', '["{}"]');
    expect(store.getStringSync('defaultFirework')).toBe('["{}"]');
  });

  it('reads a value written as plain text by another writer as a string', async () => {
    const store = await KeyValueStorage.open(memoryBackend({ selectedSceneCode: 'suzhou0' }));
    expect(store.getStringSync('selectedSceneCode')).toBe('suzhou0');
  });
});

describe('openStorage', () => {
  beforeEach(() => setStorageBackend(() => memoryBackend({ defaultFireText: '"新年快乐"' })));

  it('opens once and exposes the snapshot to synchronous readers', async () => {
    expect(readStringSync('defaultFireText')).toBeNull();
    const [a, b] = await Promise.all([openStorage(), openStorage()]);
    expect(a).toBe(b);
    expect(storageSync()).toBe(a);
    expect(readStringSync('defaultFireText')).toBe('新年快乐');
  });
});
