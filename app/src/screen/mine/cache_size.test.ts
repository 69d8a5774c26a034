/*
 * Checks the size text as a table of entry lists and expected strings, covering the sum, the
 * skipped directories and the rounding.
 */
import { describe, expect, it } from 'vitest';
import { cacheSizeText, type CacheEntry } from './cache_size.ts';

const file = (size: number): CacheEntry => ({ isFile: true, size });
const dir = (size = 4096): CacheEntry => ({ isFile: false, size });

describe('cacheSizeText', () => {
  // The 300 files of 3,210 bytes total 0.963 and show as 0.96; rounding each file before summing
  // would give 0.00.
  it.each([
    ['an empty directory', [], '0.00'],
    ['two million bytes in files', [file(1_500_000), file(500_000)], '2.00'],
    ['a subdirectory is not counted', [file(2_000_000), dir()], '2.00'],
    ['small files round to two decimals', [file(4_999)], '0.00'],
    ['rounding up at the half', [file(5_000)], '0.01'],
    ['many small matrices', Array.from({ length: 300 }, () => file(3_210)), '0.96'],
  ])('%s', (_name, entries, expected) => {
    expect(cacheSizeText(entries)).toBe(expected);
  });
});
