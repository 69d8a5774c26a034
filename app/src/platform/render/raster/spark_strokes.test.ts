import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Paint, PaintingStyle, StrokeCap, withOpacity } from '../canvas.ts';
import { Canvas2D } from '../canvas2d/canvas_2d.ts';
import { createSurface } from '../surface.ts';
import { useNodeSurfaces } from '../surface_node.ts';
import { pixelDiff } from '../pixel_diff_test_support.ts';
import { lcg } from './layer_test_support.ts';

let restore: () => void;
beforeAll(() => {
  restore = useNodeSurfaces();
});
afterAll(() => restore());

const SIZE = 120;
const COLORS = [0xffffd700, 0xffff3030, 0xff40e0ff, 0xffffffff];

/** A ratio-scaled canvas over a fresh surface, with strokes in the spark layer or not. */
function strokeCanvas(ratio: number, layerStrokes: boolean) {
  const s = createSurface(SIZE * ratio, SIZE * ratio);
  const c = new Canvas2D(s.context, {
    pixelRatio: ratio,
    width: s.width,
    height: s.height,
    layerStrokes,
  });
  return { s, c };
}

/**
 * A comet burst: 80 stars around a centre, each a 3-pixel gradient tail fading to
 * transparent and a 1-pixel white head line, at every angle and length, over a night sky.
 */
function comets(ratio: number, layerStrokes: boolean, opacity = 1) {
  const { s, c } = strokeCanvas(ratio, layerStrokes);
  expect(c.strokesInLayer).toBe(layerStrokes);
  const sky = new Paint();
  sky.color = 0xff0a0c1e;
  c.drawRect(0, 0, SIZE, SIZE, sky);
  const tail = new Paint();
  tail.style = PaintingStyle.stroke;
  tail.strokeCap = StrokeCap.round;
  tail.strokeWidth = 3;
  const head = new Paint();
  head.style = PaintingStyle.stroke;
  head.strokeCap = StrokeCap.round;
  head.strokeWidth = 1;
  head.color = 0x99ffffff;
  const rnd = lcg(5);
  for (let i = 0; i < 80; i++) {
    const angle = rnd() * Math.PI * 2;
    const dist = 10 + rnd() * 40;
    const x = SIZE / 2 + Math.cos(angle) * dist;
    const y = SIZE / 2 + Math.sin(angle) * dist;
    const length = rnd() * 25;
    const x0 = x - Math.cos(angle) * length;
    const y0 = y - Math.sin(angle) * length;
    const color = withOpacity(COLORS[i % COLORS.length], opacity * (0.2 + 0.8 * rnd()));
    tail.shader = { x0: x, y0: y, x1: x0, y1: y0, color0: color, color1: 0 };
    c.drawLine(x, y, x0, y0, tail);
    const step = rnd() * 3;
    c.drawLine(x, y, x - Math.cos(angle) * step, y - Math.sin(angle) * step, head);
  }
  c.flush();
  return { pixels: s.context.getImageData(0, 0, s.width, s.height).data, flushes: c.layerFlushes };
}

describe('comet strokes in the spark layer', () => {
  // Against the same strokes on the 2-D context, on a burst denser than a stage's. Measured:
  // 1.1 % of the pixels differ by more than 8 of 255 at full opacity (0.7 % at half), at
  // most by 54: the rims, where the rasteriser's coverage runs a little over the exact
  // area. Bound: 2 % and 64.
  it.each([
    [2, 1],
    [2, 0.5],
    [3, 1],
  ])('at ratio %i and opacity %f match the context within the bound', (ratio, opacity) => {
    const layered = comets(ratio, true, opacity);
    const direct = comets(ratio, false, opacity);
    const d = pixelDiff(layered.pixels, direct.pixels, 8);
    expect(layered.flushes).toBe(1);
    expect(direct.flushes).toBe(0);
    expect(d.loud / (SIZE * SIZE * ratio * ratio)).toBeLessThanOrEqual(0.02);
    expect(d.max).toBeLessThanOrEqual(64);
    // The comets are really there.
    expect(d.count).toBeLessThan(pixelDiff(direct.pixels, comets(ratio, false, 0).pixels).count);
  });

  // A stroke along an axis has a zero component in its direction, which the rows' column
  // ranges divide by.
  it('draws tails along the axes as the context does', () => {
    const draw = (layerStrokes: boolean) => {
      const { s, c } = strokeCanvas(2, layerStrokes);
      const tail = new Paint();
      tail.style = PaintingStyle.stroke;
      tail.strokeCap = StrokeCap.round;
      tail.strokeWidth = 3;
      const ends = [
        [20.3, 20.5, 80.3, 20.5],
        [80.6, 35.25, 20.6, 35.25],
        [30.5, 50.3, 30.5, 110.3],
        [50.25, 110.5, 50.25, 50.5],
      ];
      ends.forEach(([x0, y0, x1, y1], i) => {
        tail.shader = { x0, y0, x1, y1, color0: COLORS[i % COLORS.length], color1: 0 };
        c.drawLine(x0, y0, x1, y1, tail);
      });
      c.flush();
      return s.context.getImageData(0, 0, s.width, s.height).data;
    };
    const layered = draw(true);
    const direct = draw(false);
    const d = pixelDiff(layered, direct, 8);
    expect(d.loud / (SIZE * SIZE * 4)).toBeLessThanOrEqual(0.02);
    expect(d.max).toBeLessThanOrEqual(64);
    expect(pixelDiff(layered, new Uint8ClampedArray(layered.length)).count).toBeGreaterThan(3000);
  });
});
