import { findDirectory, removeDirectory } from '../../platform/files/fs.ts';
import { cacheDirectoryName, frameDirectoryName } from '../../util/directory_util.ts';
import { cacheSizeText } from './cache_size.ts';

// The text-matrix cache, and the export's directory, which holds the last exported video
// between exports (it is already in the gallery).
const cachedDirectories = [cacheDirectoryName, frameDirectoryName];

/** Size of the cached files (top-level files of each cached directory) in megabytes, two decimals. */
export async function measureCache(): Promise<string> {
  try {
    const entries = [];
    for (const name of cachedDirectories) {
      for (const e of (await (await findDirectory(name))?.list()) ?? []) {
        entries.push({ isFile: e.kind === 'file', size: e.size });
      }
    }
    return cacheSizeText(entries);
  } catch (error) {
    console.error(error);
    return cacheSizeText([]);
  }
}

/**
 * Deletes the cached directories with everything inside (the cached text matrices and the
 * last exported video go with them); each is made again on its next use.
 */
export async function clearCache(): Promise<void> {
  for (const name of cachedDirectories) {
    if ((await findDirectory(name)) !== null) await removeDirectory(name);
  }
}
