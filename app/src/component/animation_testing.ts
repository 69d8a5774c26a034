/** A hand-driven frame loop and clock for tests of view animations. */
import { setClock } from '../platform/clock.ts';
import { setFrameSource } from './frame_ticker.ts';

export interface FakeFrames {
  /** Advances the clock by `ms` in frames of `frameMs` (16 by default), running each frame. */
  pump(ms: number, frameMs?: number): void;
  /** Current fake time in milliseconds. */
  readonly now: number;
  restore(): void;
}

export function installFakeFrames(): FakeFrames {
  let now = 0;
  let pending: (() => void)[] = [];
  const restoreClock = setClock({ monotonic: () => now });
  const restoreFrames = setFrameSource({ request: (cb) => pending.push(cb) });
  const frame = () => {
    const run = pending;
    pending = [];
    for (const cb of run) cb();
  };
  return {
    pump(ms, frameMs = 16) {
      // One frame at the current time first, so fresh animations anchor their clocks.
      frame();
      let left = ms;
      while (left > 0) {
        const step = Math.min(frameMs, left);
        now += step;
        left -= step;
        frame();
      }
    },
    get now() {
      return now;
    },
    restore() {
      restoreFrames();
      restoreClock();
    },
  };
}
