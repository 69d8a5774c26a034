/*
 * Draws the same rects through Canvas2D twice, once with the spark layer on and once with it off,
 * and compares the bytes both surfaces end up with. Each run creates its own surface and canvas,
 * so the two share nothing but the input. Pending sparks reach a surface only at `flush`, so
 * pixels are read back after it, except where a test checks that nothing shows earlier. Counters
 * on the canvas tell whether the layer took part and how many pixels it drew, which equal pictures
 * alone would not show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Paint, withOpacity } from '../canvas.ts';
import { Canvas2D } from '../canvas2d/canvas_2d.ts';
import { createSurface, type Surface } from '../surface.ts';
import { useNodeSurfaces } from '../surface_node.ts';
import { pixelDiff } from '../pixel_diff_test_support.ts';
import { lcg } from './layer_test_support.ts';

let restore: () => void;
beforeAll(() => {
  // The tables given to `it.each` are built before this hook runs, so they may hold plain numbers
  // but must not create a surface.
  restore = useNodeSurfaces();
});
afterAll(() => restore());

/**
 * Logical pixels a side. It stays whole in device pixels at the ratios used here: 72 at 1.5 and 96
 * at 2.
 */
const SIZE = 48;

/** A rect in logical pixels with its ARGB colour. */
type Rect = [left: number, top: number, width: number, height: number, color: number];

/**
 * Both runs take the same path and differ only in `sparkLayer`. `moves` draws between the backdrop
 * and the rects, so whatever transform it leaves behind would shift the rects too.
 */
function paintRects(
  rects: readonly Rect[],
  ratio: number,
  layered: boolean,
  backdrop: number,
  moves: (c: Canvas2D) => void = () => {},
): { surface: Surface; canvas: Canvas2D } {
  const surface = createSurface(SIZE * ratio, SIZE * ratio);
  const canvas = new Canvas2D(surface.context, {
    pixelRatio: ratio,
    width: SIZE * ratio,
    height: SIZE * ratio,
    sparkLayer: layered,
    directRects: 0,
  });
  const p = new Paint();
  // A backdrop of alpha 0 is not drawn and leaves the canvas transparent. A drawn one is at least
  // 48 device pixels a side, far beyond LAYER_MAX_SIDE, so it is no rect for the layer.
  if (backdrop >>> 24 !== 0) {
    p.color = backdrop;
    canvas.drawRect(0, 0, SIZE, SIZE, p);
  }
  moves(canvas);
  for (const [l, t, w, h, color] of rects) {
    p.color = color;
    // `drawRect` takes edges where a Rect holds sizes, hence the sums.
    canvas.drawRect(l, t, l + w, t + h, p);
  }
  canvas.flush();
  return { surface, canvas };
}

function pixels(s: Surface): Uint8ClampedArray {
  return s.context.getImageData(0, 0, s.width, s.height).data;
}

const GOLD = 0xffffbf36;

/** A star's trail of motionless sparks: 1×2 rects a step apart, fading, overlapping. */
function trail(x: number, y: number, step: number, n: number, color: number): Rect[] {
  // Opacity falls from a half to 1 / 2n and never reaches 0: with n = 40, from 0.5 to 0.0125. A
  // step below 1 makes neighbours overlap, as each rect is 1 wide.
  return Array.from({ length: n }, (_, k) => [
    x + k * step,
    y + k * step * 0.6,
    1,
    2,
    withOpacity(color, (n - k) / n / 2),
  ]);
}

describe('SparkLayer against direct fillRect', () => {
  // The layer repeats the rasteriser's coverage and 8-bit blend, so on a transparent canvas
  // it gives the same bytes. Over a backdrop the layer lands in one composite, where the
  // rasteriser truncates the backdrop's share once per overlapping fill: where 30 to 60
  // fills overlap this drifts by up to 4 of 255. Bound: no premultiplied channel differs by
  // more than 4 levels.
  it.each<[string, number, number, Rect[]]>([
    [
      'whole pixels',
      1,
      0,
      [
        [4, 4, 1, 2, 0xffffffff],
        [10, 10, 1, 2, 0x80ff0000],
      ],
    ],
    [
      'fractional edges',
      1,
      0,
      [
        [4.3, 4.6, 1, 2, 0xffffffff],
        [10.75, 3.1, 1, 2, 0xff00ff00],
      ],
    ],
    ['a 1×1 rect across four pixels', 1, 0, [[20.5, 20.5, 1, 1, 0xffffffff]]],
    ['half opacity on black', 1, 0xff000000, [[5.2, 7.9, 1, 2, withOpacity(GOLD, 0.49)]]],
    [
      'faint alphas',
      1,
      0,
      [
        [3.4, 3.4, 1, 2, 0x03ffffff],
        [3.9, 3.7, 1, 2, 0x07ff8000],
      ],
    ],
    ['an overlapping fading trail', 1, 0xff000000, trail(6.3, 5.1, 0.7, 40, GOLD)],
    [
      'overlaps of two colours',
      1,
      0xff101020,
      [...trail(8.2, 8.4, 0.45, 30, 0xffff2020), ...trail(9.1, 8.0, 0.55, 30, 0xff20c0ff)],
    ],
    ['over a translucent backdrop', 1, 0x80204060, trail(4.6, 30.2, 1.3, 20, 0xffffffff)],
    [
      'clipped at the edges',
      1,
      0,
      [
        [-0.5, 10, 1, 2, 0xffffffff],
        [47.4, 46.7, 1, 2, 0xffffffff],
        [-3, -3, 1, 2, 0xffffffff],
      ],
    ],
    [
      'ratio 2, fractional edges',
      2,
      0,
      [
        [4.3, 4.6, 1, 2, 0xffffffff],
        [10.77, 3.13, 1, 2, 0xff00ff00],
      ],
    ],
    ['ratio 2, an overlapping trail', 2, 0xff000000, trail(6.3, 5.1, 0.7, 40, GOLD)],
    [
      'ratio 1.5, two colours',
      1.5,
      0xff000000,
      [...trail(8.2, 8.4, 0.45, 30, 0xffff2020), ...trail(9.1, 8.0, 0.55, 30, 0xff20c0ff)],
    ],
  ])('%s (ratio %f) matches', (_, ratio, backdrop, rects) => {
    const layered = paintRects(rects, ratio, true, backdrop);
    const direct = paintRects(rects, ratio, false, backdrop);
    // Without this, a canvas that bypassed the layer would pass by comparing direct fills with
    // direct fills.
    expect(layered.canvas.layerFlushes).toBe(1);
    const d = pixelDiff(pixels(layered.surface), pixels(direct.surface));
    expect(d.max).toBeLessThanOrEqual(backdrop === 0 ? 0 : 4);
    // Something was really drawn.
    expect(
      pixelDiff(pixels(direct.surface), pixels(paintRects([], ratio, false, backdrop).surface))
        .count,
    ).toBeGreaterThan(0);
  });

  // Rects apart from each other on a transparent canvas, every size up to the layer's
  // largest and any fraction: the layer gives the rasteriser's bytes.
  it('matches for rects of every size and fraction', () => {
    // A fixed seed, so a failing round comes back the same on the next run.
    const rnd = lcg(17);
    for (let round = 0; round < 30; round++) {
      const rects: Rect[] = [];
      // Cells are 12 apart, and a rect starts less than 2 into its cell and is less than 8 long.
      // It ends before 10, so no two share a pixel, and the last ends before 46 of 48.
      for (let gx = 0; gx < 4; gx++) {
        for (let gy = 0; gy < 4; gy++) {
          // From 1 to 255: an alpha of 0 would draw nothing and test nothing.
          const alpha = 1 + Math.floor(rnd() * 255);
          rects.push([
            gx * 12 + rnd() * 2,
            gy * 12 + rnd() * 2,
            rnd() < 0.6 ? rnd() * 3 : rnd() * 8,
            rnd() < 0.3 ? rnd() : rnd() * 8,
            ((alpha << 24) | Math.floor(rnd() * 0x1000000)) >>> 0,
          ]);
        }
      }
      const d = pixelDiff(
        pixels(paintRects(rects, 1, true, 0).surface),
        pixels(paintRects(rects, 1, false, 0).surface),
      );
      expect(d.max).toBe(0);
    }
  });

  it('follows translate, scale, save and restore', () => {
    const rects = trail(2.2, 3.3, 0.8, 12, 0xffffffff);
    const moves = (c: Canvas2D) => {
      c.save();
      // At ratio 2 the first rect's left edge lands at (2.2 × 1.5 + 5.5) × 2 = 17.6 device pixels.
      // Each rect becomes 3 × 6 there, still within the layer's largest side of 8.
      c.translate(5.5, 2.25);
      c.scale(1.5);
      const p = new Paint();
      for (const [l, t, w, h, color] of rects) {
        p.color = color;
        c.drawRect(l, t, l + w, t + h, p);
      }
      // `paintRects` then draws the same rects untransformed, so a transform left in place would
      // show as well.
      c.restore();
    };
    const layered = paintRects(rects, 2, true, 0xff000000, moves);
    const direct = paintRects(rects, 2, false, 0xff000000, moves);
    expect(pixelDiff(pixels(layered.surface), pixels(direct.surface)).max).toBeLessThanOrEqual(4);
  });

  it('draws nothing before flush, then clears what it drew for the next frame', () => {
    const s = createSurface(20, 20);
    const c = new Canvas2D(s.context, { width: 20, height: 20, directRects: 0 });
    const p = new Paint();
    p.color = 0xffffffff;
    c.drawRect(2, 2, 4, 4, p);
    expect(s.context.getImageData(3, 3, 1, 1).data[3]).toBe(0);
    c.flush();
    expect(Array.from(s.context.getImageData(3, 3, 1, 1).data)).toEqual([255, 255, 255, 255]);
    // Next frame: the old rect must not come back with the new one.
    c.clear();
    c.drawRect(10, 10, 11, 12, p);
    c.flush();
    // Holds only if the first composite zeroed the layer's pixels and reset its box and row spans.
    expect(s.context.getImageData(3, 3, 1, 1).data[3]).toBe(0);
    expect(s.context.getImageData(10, 11, 1, 1).data[3]).toBe(255);
  });
});

describe('SparkLayer composite', () => {
  it.each<[string, Rect[], number]>([
    [
      'two bursts in opposite corners',
      [...trail(3, 3, 1.5, 12, GOLD), ...trail(170, 180, 1.2, 10, 0xff40a0ff)],
      2 * 16 * 40,
    ],
    [
      'three bursts, two side by side',
      [...trail(3, 3, 1.5, 12, GOLD), ...trail(150, 5, 1, 12, GOLD), ...trail(90, 170, 1, 9, GOLD)],
      2 * 16 * 170 + 16 * 30,
    ],
  ])('of %s draws only the bands that hold sparks', (_name, rects, most) => {
    const draw = (layered: boolean) => {
      const surface = createSurface(200, 200);
      const canvas = new Canvas2D(surface.context, {
        width: 200,
        height: 200,
        sparkLayer: layered,
        directRects: 0,
      });
      const p = new Paint();
      for (const [l, t, w, h, color] of rects) {
        p.color = color;
        canvas.drawRect(l, t, l + w, t + h, p);
      }
      canvas.flush();
      return { surface, canvas };
    };
    const layered = draw(true);
    expect(layered.canvas.layerFlushes).toBe(1);
    expect(layered.canvas.layerPixels).toBeGreaterThan(0);
    // In the first case the bursts take 13 rows × 18 columns and 13 × 12, 390 pixels in all. One
    // part around both would be 186 × 179 = 33294, more than those 390 plus PART_COST, so they
    // stay apart.
    expect(layered.canvas.layerPixels).toBeLessThanOrEqual(most);
    expect(pixelDiff(pixels(layered.surface), pixels(draw(false).surface)).max).toBe(0);
  });
});

describe('SparkLayer edge cases', () => {
  it.each([
    [NaN, 2, 1, 2],
    [2, NaN, 1, 2],
    [2, 2, NaN, 2],
    [Infinity, 2, 1, 2],
    [-Infinity, 2, 1, 2],
    [2, 2, 0, 2],
    [50, 50, 1, 2],
  ])('fills nothing for the rect (%f, %f) sized %f × %f', (left, top, width, height) => {
    const s = createSurface(20, 20);
    const c = new Canvas2D(s.context, { width: 20, height: 20, directRects: 0 });
    const p = new Paint();
    p.color = 0xffffffff;
    // A NaN or infinite left spoils the right edge too. In `fillRect` such edges turn into 0 under
    // `| 0`, so L < R fails. The rect at 50 fails the same way, its right edge being clipped to
    // 20.
    c.drawRect(left, top, left + width, top + height, p);
    c.flush();
    expect(pixels(s).some((v) => v !== 0)).toBe(false);
  });
});
