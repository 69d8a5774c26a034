/**
 * The files of cached text matrices in the cache directory: one JSON file per text, named by
 * the text's hash.
 */

/** The directory operations the cache needs. */
export interface MatrixCacheDirectory {
  /** Paths of the directory's entries, not recursive. */
  list(): Promise<string[]>;
  readText(path: string): Promise<string>;
  /** Writes (replacing) the file `name` and resolves with its path once written. */
  writeText(name: string, text: string): Promise<string>;
}

let directory: () => Promise<MatrixCacheDirectory> = () =>
  Promise.reject(new Error('no cache directory'));

/** Chooses where the cache lives (the app's cache directory; a temporary one in tests). */
export function setMatrixCacheDirectory(open: () => Promise<MatrixCacheDirectory>): void {
  directory = open;
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The cached answer for `key`, or null. The file name must equal the key exactly. */
export async function findCachedMatrix(
  key: string,
): Promise<{ path: string; text: string } | null> {
  const dir = await directory();
  const path = (await dir.list()).find((entry) => baseName(entry) === key);
  if (path === undefined) return null;
  return { path, text: await dir.readText(path) };
}

export async function writeCachedMatrix(key: string, text: string): Promise<void> {
  const dir = await directory();
  await dir.writeText(key, text);
}
