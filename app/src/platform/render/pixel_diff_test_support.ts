/** Pixel comparison for the canvas tests. */

export interface PixelDiff {
  /** Largest difference of one channel, in levels of 255. */
  max: number;
  /** Channels that differ at all. */
  count: number;
  /** Pixels with a channel differing by more than `loud` levels. */
  loud: number;
}

/**
 * Differences of two RGBA pictures of one size, compared premultiplied: straight colour is
 * noise where alpha is tiny.
 */
export function pixelDiff(a: Uint8ClampedArray, b: Uint8ClampedArray, loud = 8): PixelDiff {
  let max = 0;
  let count = 0;
  let loudPixels = 0;
  for (let i = 0; i < a.length; i += 4) {
    const alphaA = a[i + 3] / 255;
    const alphaB = b[i + 3] / 255;
    let pixelMax = Math.abs(a[i + 3] - b[i + 3]);
    if (pixelMax > 0) count++;
    for (let c = 0; c < 3; c++) {
      const d = Math.round(Math.abs(a[i + c] * alphaA - b[i + c] * alphaB));
      if (d > 0) count++;
      if (d > pixelMax) pixelMax = d;
    }
    if (pixelMax > loud) loudPixels++;
    if (pixelMax > max) max = pixelMax;
  }
  return { max, count, loud: loudPixels };
}
