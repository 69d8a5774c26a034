/** One top-level entry of the cache directory as the file system reports it. */
export interface CacheEntry {
  isFile: boolean;
  /** Bytes; directories count nothing, their contents are not walked. */
  size: number;
}

/** Megabytes (10^6 bytes) of the entries, with exactly two decimals: "2.00". */
export function cacheSizeText(entries: readonly CacheEntry[]): string {
  let kilobytes = 0;
  for (const entry of entries) if (entry.isFile) kilobytes += entry.size / 1000;
  return (kilobytes / 1000).toFixed(2);
}
