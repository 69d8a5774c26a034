/*
 * Checks that the cache evicts both by total bytes and by entry count, using buffers of which only
 * the length matters.
 */
import { describe, expect, it } from 'vitest';
import { LruCache } from './matrix_cache.ts';

describe('the rendered-answer cache', () => {
  it('drops the least recently used answers beyond its bytes, and keeps a used one', () => {
    const cache = new LruCache<Buffer>(100, 3000);
    for (const key of ['a', 'b', 'c']) cache.set(key, Buffer.alloc(1000));
    cache.get('a');
    // The read of a leaves the order b, c, a. Adding d makes 4500 bytes, so b goes (3500), then c
    // (2500), which fits within 3000.
    cache.set('d', Buffer.alloc(1500));
    expect(['a', 'b', 'c', 'd'].filter((k) => cache.get(k) !== undefined)).toEqual(['a', 'd']);
    expect(cache.bytes).toBe(2500);
  });

  it('counts a replaced answer once and holds no more entries than its capacity', () => {
    const cache = new LruCache<Buffer>(2, 10_000);
    cache.set('a', Buffer.alloc(100));
    // The old 100 bytes are taken off before the new 200 are added, so the total is not 300.
    cache.set('a', Buffer.alloc(200));
    expect(cache.bytes).toBe(200);
    cache.set('b', Buffer.alloc(1));
    // A third entry exceeds the capacity of 2, so a, the oldest, goes and 1 + 1 bytes remain.
    cache.set('c', Buffer.alloc(1));
    expect(cache.size).toBe(2);
    expect(cache.get('a')).toBeUndefined();
    expect(cache.bytes).toBe(2);
  });
});
