import { findDirectory, removeDirectory } from '../../platform/fs.ts';
import { cacheDirectoryName, getCacheDirectory } from '../../util/directory_util.ts';
import { cacheSizeText } from './cache_size.ts';

/** Size of the cache directory's top-level files in megabytes, two decimals. */
export async function measureCache(): Promise<string> {
  try {
    const dir = await getCacheDirectory();
    const entries = await dir.list();
    return cacheSizeText(entries.map((e) => ({ isFile: e.kind === 'file', size: e.size })));
  } catch (error) {
    console.error(error);
    return cacheSizeText([]);
  }
}

/**
 * Deletes the cache directory with everything inside (the cached text matrices go with it);
 * it is made again on its next use.
 */
export async function clearCache(): Promise<void> {
  if ((await findDirectory(cacheDirectoryName)) !== null) await removeDirectory(cacheDirectoryName);
}
