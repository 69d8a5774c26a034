/**
 * The files of cached text matrices in the app's cache directory: one JSON file per text,
 * named by the text's hash. Clearing the cache directory removes them.
 */
import { getCacheDirectory } from '../util/directory_util.ts';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The cached answer for `key`, or null. The file name must equal the key exactly. */
export async function findCachedMatrix(
  key: string,
): Promise<{ path: string; text: string } | null> {
  const dir = await getCacheDirectory();
  const entry = (await dir.list()).find((e) => e.kind === 'file' && e.name === key);
  if (!entry) return null;
  const bytes = await dir.read(entry.name);
  if (bytes === null) return null;
  return { path: `${dir.path}/${entry.name}`, text: utf8.decode(bytes) };
}

/** Writes (replacing) the cached answer for `key` and waits for the write. */
export async function writeCachedMatrix(key: string, text: string): Promise<void> {
  const dir = await getCacheDirectory();
  await dir.write(key, text);
}
