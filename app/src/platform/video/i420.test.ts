/*
 * Checks the RGBA to I420 conversion on 4 × 2 pictures, the smallest width that gives two chroma
 * blocks side by side. Solid colours are held to FFmpeg's values with a tolerance; a mixed picture
 * is held to exact bytes, which pins the plane order and the chroma averaging.
 */
import { describe, expect, it } from 'vitest';
import { i420Size, rgbaToI420 } from './i420.ts';

function solid(width: number, height: number, [r, g, b]: number[]): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([r, g, b, 255], i);
  return data;
}

describe('rgbaToI420', () => {
  // What FFmpeg makes of the same colours (`-pix_fmt yuv420p` from a PNG); its rounding
  // differs by at most one level.
  it.each([
    ['black', [0, 0, 0], [16, 128, 128]],
    ['white', [255, 255, 255], [235, 128, 128]],
    ['red', [255, 0, 0], [81, 90, 239]],
    ['green', [0, 255, 0], [144, 54, 35]],
    ['blue', [0, 0, 255], [41, 240, 110]],
  ])('%s matches FFmpeg within one level', (_name, rgb, [y, u, v]) => {
    const out = rgbaToI420(solid(4, 2, rgb), 4, 2, new Uint8Array(i420Size(4, 2)));
    // Twelve bytes: eight luma, then two U and two V, one of each per 2 × 2 block.
    const expected = [...Array<number>(8).fill(y), u, u, v, v];
    for (const [i, n] of out.entries()) expect(Math.abs(n - expected[i])).toBeLessThanOrEqual(1);
  });

  it('keeps luma per pixel and averages chroma over each 2 × 2 block', () => {
    // Left block: two black and two white pixels; right block all red.
    const rgba = new Uint8Array(4 * 2 * 4);
    const put = (x: number, y: number, rgb: number[]) => rgba.set([...rgb, 255], (y * 4 + x) * 4);
    put(0, 0, [0, 0, 0]);
    put(1, 0, [255, 255, 255]);
    put(0, 1, [255, 255, 255]);
    put(1, 1, [0, 0, 0]);
    for (const [x, y] of [
      [2, 0],
      [3, 0],
      [2, 1],
      [3, 1],
    ])
      put(x, y, [255, 0, 0]);
    const out = rgbaToI420(rgba, 4, 2, new Uint8Array(i420Size(4, 2)));
    // Exact values of this integer arithmetic: red gives ((66 * 255 + 128) >> 8) + 16 = 82, where
    // FFmpeg's is 81.
    expect([...out.subarray(0, 8)]).toEqual([16, 235, 82, 82, 235, 16, 82, 82]);
    // U of both blocks, then V. Black and white average to a grey, so 128 in both planes; red sums
    // to 1020, giving U ((-38 * 1020 + 512) >> 10) + 128 = 90, as the shift rounds down.
    expect([...out.subarray(8)]).toEqual([128, 90, 128, 240]);
  });
});
