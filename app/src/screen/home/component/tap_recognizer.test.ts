/*
 * Drives the recognizer with a hand-moved clock, so the time window is tested exactly and without
 * waiting. Callbacks append to one `events` list, which checks both their kind and their order.
 */
import { describe, expect, it } from 'vitest';
import { DOUBLE_TAP_MS, TapRecognizer } from './tap_recognizer.ts';

function setup() {
  let now = 0;
  let timers: { at: number; fn: () => void }[] = [];
  const events: string[] = [];
  const r = new TapRecognizer(
    {
      after: (ms, fn) => {
        // Due times are absolute: a 300 ms timer set at 400 falls due at 700.
        const t = { at: now + ms, fn };
        timers.push(t);
        return () => void (timers = timers.filter((x) => x !== t));
      },
    },
    () => events.push('tap'),
    () => events.push('double'),
  );
  const advance = (ms: number) => {
    now += ms;
    // `filter` yields a copy, so callbacks may add or cancel timers during the loop. A timer added
    // meanwhile waits for the next `advance`.
    for (const t of timers.filter((x) => x.at <= now)) {
      timers = timers.filter((x) => x !== t);
      t.fn();
    }
  };
  const tap = (x = 100, y = 100) => r.tap(x, y);
  return { r, events, advance, tap };
}

describe('TapRecognizer', () => {
  it('reports a single tap only after the double-tap window', () => {
    const t = setup();
    t.tap();
    t.advance(DOUBLE_TAP_MS - 1);
    expect(t.events).toEqual([]);
    t.advance(1);
    expect(t.events).toEqual(['tap']);
  });

  it('two quick taps are one double tap and no single tap', () => {
    const t = setup();
    t.tap();
    t.advance(150);
    // About 11 px from the first tap and 150 ms later, so inside both limits.
    t.tap(110, 105);
    t.advance(1000);
    expect(t.events).toEqual(['double']);
  });

  it('taps further apart in time are two single taps', () => {
    const t = setup();
    t.tap();
    t.advance(400);
    t.tap();
    t.advance(400);
    expect(t.events).toEqual(['tap', 'tap']);
  });

  it('a second tap far away ends the first as a single tap', () => {
    const t = setup();
    t.tap(10, 10);
    t.advance(100);
    // About 657 px away, beyond the slop of 100: the first tap is reported at once, the second
    // after its own window.
    t.tap(300, 600);
    t.advance(400);
    expect(t.events).toEqual(['tap', 'tap']);
  });
});
