/*
 * Checks the WebAssembly pixel routines against plain JS models of the same arithmetic, bit for
 * bit, then a whole drawing against the one made through the JS buffer. The two arithmetic tests
 * fill a small buffer from a seeded generator, copy it, run the routine over one span per row and
 * compare whole rows, so a write outside a span fails too. The last test runs one scene with and
 * without a counting ImageData in place; the count shows which way the pixels went. That count is
 * shared state, reset just before the run it measures.
 */
import { ImageData as NodeImageData } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Paint, PaintingStyle, StrokeCap } from '../canvas.ts';
import { Canvas2D } from '../canvas2d/canvas_2d.ts';
import { simdPixels } from './spark_simd.ts';
import { createSurface } from '../surface.ts';
import { useNodeSurfaces } from '../surface_node.ts';
import { lcg, withImageData } from './layer_test_support.ts';

let restore: () => void;
beforeAll(() => {
  restore = useNodeSurfaces();
});
afterAll(() => restore());

/** ImageData made over WebAssembly memory. */
let made = 0;
class CountedImageData extends NodeImageData {
  constructor(data: Uint8ClampedArray, width: number, height: number) {
    super(data, width, height);
    made++;
  }
}

/** The layer's JS unpremultiply of one pixel. */
function straight(p: number): number {
  // Alpha 0 would divide by zero below and alpha 255 needs no scaling, so both return unchanged.
  // Otherwise k is 255 / alpha in 16.16 fixed point and 0x8000 rounds to nearest: at alpha 128, k
  // is 130560 and a channel of 64 becomes 128.
  const alpha = p >>> 24;
  if (alpha === 0 || alpha === 255) return p;
  const k = Math.round((255 * 65536) / alpha);
  return (
    (p & 0xff000000) |
    (((p & 0xff) * k + 0x8000) >>> 16) |
    (((((p >>> 8) & 0xff) * k + 0x8000) >>> 16) << 8) |
    (((((p >>> 16) & 0xff) * k + 0x8000) >>> 16) << 16)
  );
}

describe('spark pixels in WebAssembly memory', () => {
  it('are not made without an ImageData over a given array (Node)', () => {
    expect(simdPixels(8, 8)).toBeNull();
  });

  // Every alpha, channels up to it, runs of transparent pixels, and spans of every length
  // and alignment, so that both the four-pixel loop and the last pixels are met.
  it('unpremultiply exactly as the JS loop does', () => {
    const width = 61;
    const height = 9;
    const simd = withImageData(() => simdPixels(width, height), CountedImageData);
    expect(simd).not.toBeNull();
    const px = simd!.pixels;
    const rnd = lcg(3);
    for (let i = 0; i < px.length; i++) {
      // A skipped pixel keeps the zero that new WebAssembly memory starts with.
      if (rnd() < 0.3) continue;
      const a = i % 256;
      const c = () => Math.floor(rnd() * (a + 1));
      px[i] = (a << 24) | c() | (c() << 8) | (c() << 16);
    }
    const before = Int32Array.from(px);
    for (let y = 0; y < height; y++) {
      // Row y's span starts y columns in. The longest, 52 pixels from column 8, still ends one
      // short of the row's 61, so there is an untouched pixel after it to check.
      const from = y * width + y;
      const to = from + [0, 1, 2, 3, 4, 5, 17, 31, 52][y];
      simd!.unpremultiply(from, to);
      for (let i = y * width; i < (y + 1) * width; i++) {
        expect(px[i]).toBe(i >= from && i < to ? straight(before[i]) : before[i]);
      }
    }
  });

  // Every alpha with channels up to it, and a channel one over it (rounding may leave one),
  // over spans of every length and alignment: each channel c + (255 − a) · C / 255, rounded.
  it('lay pixels over an opaque colour exactly', () => {
    const width = 61;
    const height = 9;
    const simd = withImageData(() => simdPixels(width, height), CountedImageData);
    const px = simd!.pixels;
    const rnd = lcg(5);
    for (let i = 0; i < px.length; i++) {
      if (rnd() < 0.3) continue;
      const a = i % 256;
      const c = () => Math.min(255, Math.floor(rnd() * (a + 2)));
      px[i] = (a << 24) | c() | (c() << 8) | (c() << 16);
    }
    const before = Int32Array.from(px);
    // The signed form of the packed colour, as an Int32Array would hold it.
    const color = 0xff1e0c0a | 0;
    const over = (p: number) => {
      let out = 0;
      for (let shift = 0; shift < 32; shift += 8) {
        // With alpha 128, keep is 127, so a channel of 64 over the colour's low byte 10 gains
        // round(4.98) = 5 and gives 69. The alpha byte takes the same path and comes out 255.
        const keep = 255 - (p >>> 24);
        const sum = ((p >>> shift) & 0xff) + Math.round((keep * ((color >>> shift) & 0xff)) / 255);
        out |= Math.min(255, sum) << shift;
      }
      return out;
    };
    for (let y = 0; y < height; y++) {
      const from = y * width + y;
      const to = from + [0, 1, 2, 3, 4, 5, 17, 31, 52][y];
      simd!.over!(from, to, color);
      for (let i = y * width; i < (y + 1) * width; i++) {
        expect(px[i]).toBe(i >= from && i < to ? over(before[i]) : before[i]);
      }
    }
  });

  // The stage's comets and sparks composited through the WebAssembly memory: the same bytes
  // as through the layer's own buffer, once a frame and (in exact order, under every disc)
  // in parts.
  it.each([false, true])(
    'composite the same picture as the JS buffer (exact order %s)',
    (exactSparkOrder) => {
      const draw = () => {
        const s = createSurface(160, 160);
        const c = new Canvas2D(s.context, {
          pixelRatio: 2,
          width: 160,
          height: 160,
          exactSparkOrder,
        });
        const sky = new Paint();
        sky.color = 0xff0a0c1e;
        c.drawRect(0, 0, 80, 80, sky);
        const tail = new Paint();
        tail.style = PaintingStyle.stroke;
        tail.strokeCap = StrokeCap.round;
        tail.strokeWidth = 3;
        const spark = new Paint();
        const disc = new Paint();
        disc.color = 0x8040e0ff;
        const rnd = lcg(11);
        // The generator is seeded inside draw, so both runs get the same scene. At ratio 2 the
        // disc radii of 6 and 30 are 12 and 60 device pixels.
        for (let i = 0; i < 300; i++) {
          const x = rnd() * 80;
          const y = rnd() * 80;
          spark.color = ((Math.floor(rnd() * 255) << 24) | 0xffd700) >>> 0;
          c.drawRect(x, y, x + 1, y + 2, spark);
          if (i % 50 === 49) c.drawCircle(x, y, i % 100 === 99 ? 30 : 6, disc);
          if (i % 10 === 0) {
            const x1 = x + (rnd() - 0.5) * 40;
            const y1 = y + (rnd() - 0.5) * 40;
            tail.shader = { x0: x, y0: y, x1, y1, color0: 0xccff3c78, color1: 0 };
            c.drawLine(x, y, x1, y1, tail);
          }
        }
        // Sparks still pending would be absent from the pixels read next.
        c.flush();
        return { pixels: s.context.getImageData(0, 0, 160, 160).data, flushes: c.layerFlushes };
      };
      const js = draw();
      made = 0;
      const simd = withImageData(draw, CountedImageData);
      // Without this, a fallback to the JS buffer would compare that buffer with itself and pass.
      expect(made).toBe(1);
      expect(simd.flushes).toBe(js.flushes);
      expect(simd.flushes).toBeGreaterThan(exactSparkOrder ? 1 : 0);
      expect(Buffer.from(simd.pixels).equals(Buffer.from(js.pixels))).toBe(true);
      // Guards against two equally blank pictures: the sky's red is 10 and the disc's 64, so red
      // above 100 must come from sparks or comets.
      expect(js.pixels.some((v, i) => i % 4 === 0 && v > 100)).toBe(true);
    },
  );
});
