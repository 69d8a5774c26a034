/** Helpers for the firework and show tests: a host state that records sounds, run to burst. */
import type { Canvas } from '../../../platform/render/canvas.ts';
import type { SoundRecorderState } from '../../../util/audio_util.ts';
import type { Firework } from './firework.ts';

/** A recording host (sounds are recorded, never played) with its subscriptions kept. */
export function fakeHost(): SoundRecorderState & { subscriptions: Map<number, (() => void)[]> } {
  const subscriptions = new Map<number, (() => void)[]>();
  return {
    frameIndex: 0,
    isRecording: true,
    soundEvents: new Map(),
    subscriptions,
    subscribe(callback, frame) {
      subscriptions.set(frame, [...(subscriptions.get(frame) ?? []), callback]);
    },
  };
}

/** Updates a launched firework until its launch star has ended; returns the updates used. */
export function runToBurst(firework: Firework, canvas: Canvas, limit = 2000): number {
  let n = 0;
  while (firework.launchStars && n < limit) {
    firework.update(canvas);
    n++;
  }
  return n;
}
