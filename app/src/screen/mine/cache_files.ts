import { cacheSizeText, type CacheEntry } from './cache_size.ts';

// Interim: the cache directory straight from the browser's private file system.
async function cacheHandle(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle('cache', { create: true });
}

/** Size of the cache directory's top-level files in megabytes, two decimals. */
export async function measureCache(): Promise<string> {
  try {
    const dir = await cacheHandle();
    const entries: CacheEntry[] = [];
    for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (handle.kind === 'file') entries.push({ isFile: true, size: (await (handle as FileSystemFileHandle).getFile()).size });
      else entries.push({ isFile: false, size: 0 });
    }
    return cacheSizeText(entries);
  } catch (error) {
    console.error(error);
    return cacheSizeText([]);
  }
}

/** Deletes the cache directory with everything inside; it is made again on its next use. */
export async function clearCache(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry('cache', { recursive: true }).catch(() => undefined);
}
