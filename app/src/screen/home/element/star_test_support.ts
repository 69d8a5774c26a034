/** Helpers for the star tests: scripted chance and a few readings of recorded draws. */
import { setRandomSource } from '../../../platform/random.ts';
import type { CanvasCall } from '../../../platform/render/recording_canvas.ts';

/**
 * Makes the random source return `values` in order, then `fallback` forever; returns the
 * restore function.
 */
export function scriptRandom(values: readonly number[], fallback = 0): () => void {
  let i = 0;
  return setRandomSource(() => (i < values.length ? values[i++] : fallback));
}

/** The alpha byte of a recorded colour. */
export function alpha(color: number): number {
  return color >>> 24;
}

/** The operation names of recorded calls, in order. */
export function ops(calls: readonly CanvasCall[]): string[] {
  return calls.map((c) => c.op);
}
