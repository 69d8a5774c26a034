/*
 * Drives WindowStore on a fake clock, so minute-long windows end without waiting. Both tests count
 * through child stores, one per route, that share their root's map.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WindowStore } from './window_store.ts';

function count(store: WindowStore, key: string, window = 60_000): number {
  // The store calls back before incr returns, so the count is set in time; -1 would mean the
  // callback never ran.
  let current = -1;
  store.incr(key, (_error, result) => (current = result!.current), window);
  return current;
}

describe('the in-process rate-limit store', () => {
  afterEach(() => vi.useRealTimers());

  it('keeps a limited key for its whole window, however many other keys come', () => {
    vi.useFakeTimers();
    const store = new WindowStore().child({ routeInfo: { method: 'POST', url: '/api/feedback' } });
    for (let i = 0; i < 10; i++) count(store, 'user:1');
    for (let i = 0; i < 20_000; i++) count(store, `user:${i + 2}`);
    vi.advanceTimersByTime(59_000);
    expect(count(store, 'user:1')).toBe(11);
    // 59,000 + 1,000 ms lands exactly on resetAt, which already counts as ended, so the count
    // restarts at 1.
    vi.advanceTimersByTime(1_000);
    expect(count(store, 'user:1')).toBe(1);
  });

  it('counts routes apart and sweeps out ended windows', () => {
    vi.useFakeTimers();
    const root = new WindowStore();
    const feedback = root.child({ routeInfo: { method: 'POST', url: '/api/feedback' } });
    const event = root.child({ routeInfo: { method: 'POST', url: '/api/event' } });
    count(feedback, 'user:1');
    expect(count(event, 'user:1')).toBe(1);
    expect(count(feedback, 'user:1')).toBe(2);
    vi.advanceTimersByTime(61_000);
    // This call first sweeps the shared map, dropping both user:1 windows, then adds its own.
    count(feedback, 'user:9');
    expect(root.size).toBe(1);
  });
});
