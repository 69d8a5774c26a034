/**
 * RGBA pictures to I420 (planar YUV 4:2:0) with the BT.601 matrix in limited range: what
 * FFmpeg makes of the same PNG frames by default, so both export paths show the same
 * colours and a player reads them the same way. Alpha is ignored, as FFmpeg ignores it.
 */

/** Bytes of an I420 picture of this (even) size. */
export function i420Size(width: number, height: number): number {
  return width * height + 2 * (width / 2) * (height / 2);
}

/** The colour space to declare for pictures made by `rgbaToI420`. */
export const i420ColorSpace = {
  primaries: 'smpte170m',
  transfer: 'smpte170m',
  matrix: 'smpte170m',
  fullRange: false,
} as const;

/**
 * Converts `rgba` (width × height × 4 bytes, rows top to bottom) into `out` (Y plane, then
 * U, then V; each chroma sample from the mean of its 2 × 2 block). Width and height are even.
 */
export function rgbaToI420(
  rgba: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
  out: Uint8Array,
): Uint8Array {
  const uAt = width * height;
  const vAt = uAt + (width / 2) * (height / 2);
  for (let y = 0; y < height; y += 2) {
    let p = y * width * 4;
    let q = p + width * 4;
    let yi = y * width;
    let ci = (y / 2) * (width / 2);
    for (let x = 0; x < width; x += 2) {
      const r0 = rgba[p],
        g0 = rgba[p + 1],
        b0 = rgba[p + 2];
      const r1 = rgba[p + 4],
        g1 = rgba[p + 5],
        b1 = rgba[p + 6];
      const r2 = rgba[q],
        g2 = rgba[q + 1],
        b2 = rgba[q + 2];
      const r3 = rgba[q + 4],
        g3 = rgba[q + 5],
        b3 = rgba[q + 6];
      out[yi] = ((66 * r0 + 129 * g0 + 25 * b0 + 128) >> 8) + 16;
      out[yi + 1] = ((66 * r1 + 129 * g1 + 25 * b1 + 128) >> 8) + 16;
      out[yi + width] = ((66 * r2 + 129 * g2 + 25 * b2 + 128) >> 8) + 16;
      out[yi + width + 1] = ((66 * r3 + 129 * g3 + 25 * b3 + 128) >> 8) + 16;
      // Sums of four samples: the shifts below divide by 4 as well.
      const r = r0 + r1 + r2 + r3;
      const g = g0 + g1 + g2 + g3;
      const b = b0 + b1 + b2 + b3;
      out[uAt + ci] = ((-38 * r - 74 * g + 112 * b + 512) >> 10) + 128;
      out[vAt + ci] = ((112 * r - 94 * g - 18 * b + 512) >> 10) + 128;
      p += 8;
      q += 8;
      yi += 2;
      ci++;
    }
  }
  return out;
}
