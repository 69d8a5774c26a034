/** Seeded randomness and a browser's ImageData, for the spark layer's tests in Node. */
import { ImageData as NodeImageData } from '@napi-rs/canvas';

/** A linear congruential generator in [0, 1): the same draws from the same seed. */
export function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 4294967296;
}

/**
 * Runs `body` with Node's canvas ImageData (or `imageData`) as the global one, as a browser
 * has it: the layer then keeps its pixels in WebAssembly memory.
 */
export function withImageData<T>(body: () => T, imageData: unknown = NodeImageData): T {
  const g = globalThis as { ImageData?: unknown };
  const before = g.ImageData;
  g.ImageData = imageData;
  try {
    return body();
  } finally {
    g.ImageData = before;
  }
}
