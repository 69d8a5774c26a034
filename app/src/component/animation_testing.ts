/** A hand-driven frame loop and clock for tests of view animations. */
import { setClock } from '../platform/clock.ts';
import { FakeScheduler, setScheduler } from '../platform/scheduler.ts';

export interface FakeFrames {
  /** Advances the clock by `ms` in frames of `frameMs` (16 by default), running each frame. */
  pump(ms: number, frameMs?: number): void;
  /** Current fake time in milliseconds. */
  readonly now: number;
  restore(): void;
}

/** Makes a fresh fake scheduler the app's, so controllers made without a ticker provider use it. */
export function installFakeFrames(): FakeFrames {
  let now = 0;
  const scheduler = new FakeScheduler();
  const restoreClock = setClock({ monotonic: () => now });
  const restoreScheduler = setScheduler(scheduler);
  return {
    pump(ms, frameMs = 16) {
      // One frame at the current time first, so fresh animations anchor their clocks.
      scheduler.frame(0);
      let left = ms;
      while (left > 0) {
        const step = Math.min(frameMs, left);
        now += step;
        left -= step;
        scheduler.frame(step);
      }
    },
    get now() {
      return now;
    },
    restore() {
      restoreScheduler();
      restoreClock();
    },
  };
}
