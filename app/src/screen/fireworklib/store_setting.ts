import { openStorage } from '../../platform/storage/storage.ts';
import type { StorageKey } from '../../util/constant.ts';

/**
 * Writes a string setting. The store's in-memory mirror changes at once, so the stage reads
 * the new value on its next show even before the write has reached the disk.
 */
export function storeSetting(key: StorageKey, value: string): Promise<void> {
  return openStorage()
    .then((storage) => storage.setString(key, value))
    .catch((error: unknown) => console.error(`Storing ${key} failed`, error));
}
