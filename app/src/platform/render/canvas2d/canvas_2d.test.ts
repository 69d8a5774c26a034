import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BlurStyle, Paint, PaintingStyle, Path, StrokeCap, withOpacity } from '../canvas.ts';
import { Canvas2D } from './canvas_2d.ts';
import { BlurSpriteCache } from './blur_sprites.ts';
import { createSurface, type Surface } from '../surface.ts';
import { useNodeSurfaces } from '../surface_node.ts';
import { pixelDiff } from '../pixel_diff_test_support.ts';

let restore: () => void;
beforeAll(() => {
  restore = useNodeSurfaces();
});
afterAll(() => restore());

function pixels(s: Surface): Uint8ClampedArray {
  return s.context.getImageData(0, 0, s.width, s.height).data;
}

/** Differences of premultiplied channels: unpremultiplied colour is noise where alpha is tiny. */
function diff(a: Uint8ClampedArray, b: Uint8ClampedArray): { max: number; count: number } {
  let max = 0;
  let count = 0;
  for (let i = 0; i < a.length; i++) {
    const alphaA = a[i - (i % 4) + 3] / 255;
    const alphaB = b[i - (i % 4) + 3] / 255;
    const d =
      i % 4 === 3 ? Math.abs(a[i] - b[i]) : Math.round(Math.abs(a[i] * alphaA - b[i] * alphaB));
    if (d > 0) count++;
    if (d > max) max = d;
  }
  return { max, count };
}

function pixelAt(s: Surface, x: number, y: number): number[] {
  return Array.from(s.context.getImageData(x, y, 1, 1).data);
}

function blurPaint(color: number, sigma: number, style = BlurStyle.normal): Paint {
  const p = new Paint();
  p.color = color;
  p.maskFilter = { style, sigma };
  return p;
}

/** The disc at (20.3, 24.8) blurred by the context itself, at whole device pixels. */
function directBlur(size: number, color: number, radius: number, sigma: number, ratio: number) {
  const direct = createSurface(size, size);
  const ctx = direct.context;
  ctx.filter = `blur(${sigma * ratio}px)`;
  ctx.globalAlpha = (color >>> 24) / 255;
  ctx.fillStyle = '#' + (color & 0xffffff).toString(16).padStart(6, '0');
  ctx.beginPath();
  ctx.arc(Math.round(20.3 * ratio), Math.round(24.8 * ratio), radius * ratio, 0, Math.PI * 2);
  ctx.fill();
  return direct;
}

describe('Canvas2D blurred discs', () => {
  // A sprite-drawn disc against the same disc blurred live with ctx.filter, centred on the
  // same whole device pixel. Bound: no channel differs by more than 1 of 255.
  it.each([
    [0xffff4400, 3, 2, 1],
    [0x80ffffff, 1.5, 5, 1],
    [0xff33ccff, 6.25, 3, 1],
    [0xc0ff0000, 2.5, 4, 2],
  ])(
    'colour %s radius %f sigma %f at ratio %i matches a direct blur',
    (color, radius, sigma, ratio) => {
      const size = 64 * ratio;
      const sprites = new BlurSpriteCache();
      const viaSprite = createSurface(size, size);
      const c = new Canvas2D(viaSprite.context, { pixelRatio: ratio, sprites });
      c.drawCircle(20.3, 24.8, radius, blurPaint(color, sigma));
      c.flush();
      expect(sprites.misses).toBe(1);

      const direct = directBlur(size, color, radius, sigma, ratio);

      const d = diff(pixels(viaSprite), pixels(direct));
      expect(d.max).toBeLessThanOrEqual(1);
      // The disc is really there.
      expect(
        pixelAt(viaSprite, Math.round(20.3 * ratio), Math.round(24.8 * ratio))[3],
      ).toBeGreaterThan(0);
    },
  );

  it.each([
    [0xffffffff, 0xff33ccff, 1.5, 5, 1],
    [0xff102030, 0xc0ff8000, 2.5, 4, 2],
  ])(
    'after colour %s, colour %s of radius %f sigma %f at ratio %i matches a direct blur',
    (first, color, radius, sigma, ratio) => {
      const size = 64 * ratio;
      const sprites = new BlurSpriteCache();
      const viaSprite = createSurface(size, size);
      const c = new Canvas2D(viaSprite.context, { pixelRatio: ratio, sprites });
      c.drawCircle(20.3, 24.8, radius, blurPaint(first, sigma));
      c.flush();
      viaSprite.context.clearRect(0, 0, size, size);
      c.drawCircle(20.3, 24.8, radius, blurPaint(color, sigma));
      c.flush();
      expect(sprites.misses).toBe(2);

      const direct = directBlur(size, color, radius, sigma, ratio);

      const d = diff(pixels(viaSprite), pixels(direct));
      expect(d.max).toBeLessThanOrEqual(1);
      expect(
        pixelAt(viaSprite, Math.round(20.3 * ratio), Math.round(24.8 * ratio))[3],
      ).toBeGreaterThan(0);
    },
  );

  it('reuses one sprite for every alpha and position of a colour, radius and sigma', () => {
    const sprites = new BlurSpriteCache();
    const s = createSurface(100, 100);
    const c = new Canvas2D(s.context, { sprites });
    for (let i = 0; i < 20; i++)
      c.drawCircle(10 + i * 3.3, 50, 2, blurPaint(withOpacity(0xffff0000, i / 20), 3));
    c.drawCircle(50, 50, 2, blurPaint(0xff00ff00, 3));
    c.flush();
    expect(sprites.misses).toBe(2);
  });

  // A star's glow: layers of one colour at one centre, drawn as one sprite of the run.
  // Bound: no premultiplied channel differs by more than 3 of 255 from the layers drawn one
  // by one (each composite rounds to 8 bits).
  it.each([
    [0xffffd700, 1],
    [0x99ff3030, 1],
    [0x14ffffff, 1],
    [0xffffd700, 2],
    [0xb0ff8000, 2],
  ])('draws the glow run in colour %s at ratio %i as one sprite', (color, ratio) => {
    const draw = (runs: boolean) => {
      const sprites = new BlurSpriteCache();
      const s = createSurface(64 * ratio, 64 * ratio);
      const c = new Canvas2D(s.context, { pixelRatio: ratio, sprites });
      const backdrop = new Paint();
      backdrop.color = 0xff101830;
      c.drawRect(0, 0, 64, 64, backdrop);
      for (const sigma of [2, 4, 6]) {
        c.drawCircle(30.4, 31.6, 3, blurPaint(color, sigma));
        // A break between the layers draws each on its own.
        if (!runs) c.flush();
      }
      c.flush();
      return { pixels: pixels(s), runs: c.glowMisses };
    };
    const joined = draw(true);
    const apart = draw(false);
    expect(joined.runs).toBe(1);
    expect(apart.runs).toBe(0);
    expect(diff(joined.pixels, apart.pixels).max).toBeLessThanOrEqual(3);
  });

  it('keeps discs of other colours or centres apart, in order', () => {
    const s = createSurface(40, 40);
    const c = new Canvas2D(s.context);
    c.drawCircle(20, 20, 6, blurPaint(0xffff0000, 1));
    c.drawCircle(20, 20, 6, blurPaint(0xff0000ff, 1));
    c.drawCircle(30, 20, 3, blurPaint(0xff0000ff, 1));
    c.flush();
    expect(c.glowMisses).toBe(0);
    expect(pixelAt(s, 20, 20)).toEqual([0, 0, 255, 255]);
  });

  it('draws an outer blur only outside the shape', () => {
    const s = createSurface(80, 80);
    const c = new Canvas2D(s.context);
    c.drawRRect(20, 20, 60, 60, 6, blurPaint(0xffffffff, 4, BlurStyle.outer));
    expect(pixelAt(s, 40, 40)[3]).toBe(0);
    expect(pixelAt(s, 40, 17)[3]).toBeGreaterThan(30);
    expect(pixelAt(s, 40, 2)[3]).toBe(0);
  });
});

describe('Canvas2D drawing', () => {
  it('applies the pixel ratio, translate, scale, save and restore', () => {
    const s = createSurface(100, 100);
    const c = new Canvas2D(s.context, { pixelRatio: 2 });
    const p = new Paint();
    p.color = 0xffff0000;
    c.save();
    c.translate(10, 5);
    c.scale(2);
    c.drawRect(0, 0, 5, 5, p);
    c.restore();
    c.drawRect(40, 40, 45, 45, p);
    c.flush();
    expect(pixelAt(s, 21, 11)).toEqual([255, 0, 0, 255]);
    expect(pixelAt(s, 39, 29)).toEqual([255, 0, 0, 255]);
    expect(pixelAt(s, 41, 31)[3]).toBe(0);
    expect(pixelAt(s, 81, 81)).toEqual([255, 0, 0, 255]);
  });

  it.each([
    [1, 5, 15],
    [2, 10, 30],
  ])('at ratio %i draws a picture at its place and size (device %i to %i)', (ratio, from, to) => {
    const picture = createSurface(10, 10);
    picture.context.fillStyle = '#ff0000';
    picture.context.fillRect(0, 0, 10, 10);
    const s = createSurface(40, 40);
    const c = new Canvas2D(s.context, { pixelRatio: ratio });
    c.drawImage(picture.image, 5, 5);
    c.drawImage(picture.image, 5, 5);
    expect(pixelAt(s, from, from)).toEqual([255, 0, 0, 255]);
    expect(pixelAt(s, to - 1, to - 1)).toEqual([255, 0, 0, 255]);
    expect(pixelAt(s, from - 1, from - 1)[3]).toBe(0);
    expect(pixelAt(s, to, to)[3]).toBe(0);
  });

  it('fades a gradient tail from the head colour to transparent', () => {
    const s = createSurface(120, 20);
    const c = new Canvas2D(s.context);
    const p = new Paint();
    p.style = PaintingStyle.stroke;
    p.strokeWidth = 3;
    p.strokeCap = StrokeCap.round;
    p.shader = { x0: 10, y0: 10, x1: 110, y1: 10, color0: 0xff00ff00, color1: 0 };
    c.drawLine(10, 10, 110, 10, p);
    const near = pixelAt(s, 12, 10)[3];
    const mid = pixelAt(s, 60, 10)[3];
    const far = pixelAt(s, 108, 10)[3];
    expect(near).toBeGreaterThan(230);
    expect(mid).toBeGreaterThan(100);
    expect(mid).toBeLessThan(160);
    expect(far).toBeLessThan(15);
  });

  it.each<[string, (c: Canvas2D) => void, number[]]>([
    ['nothing', () => {}, [0, 0, 0, 0]],
    [
      'an opaque fill of the whole target',
      (c) => c.drawRect(-1, -1, 31, 31, paintOf(0xff0000ff)),
      [0, 0, 255, 255],
    ],
    [
      'a translucent fill of the whole target',
      (c) => c.drawRect(0, 0, 30, 30, paintOf(0x800000ff)),
      [0, 0, 255, 128],
    ],
    [
      'an opaque fill of part of it',
      (c) => c.drawRect(0, 0, 30, 10, paintOf(0xff0000ff)),
      [0, 0, 0, 0],
    ],
    ['a picture', (c) => c.drawImage(redPicture(), 25, 25), [0, 0, 0, 0]],
    ['a disc', (c) => c.drawCircle(28, 28, 1, paintOf(0xff0000ff)), [0, 0, 0, 0]],
  ])('clears the last frame under %s', (_name, draw, expected) => {
    const s = createSurface(60, 60);
    const c = new Canvas2D(s.context, { pixelRatio: 2, width: 60, height: 60 });
    c.drawRect(0, 0, 30, 30, paintOf(0xff00ff00));
    c.flush();
    c.clear();
    draw(c);
    c.flush();
    expect(pixelAt(s, 20, 40)).toEqual(expected);
  });

  it('draws nothing and throws nothing for empty shapes, pictures and texts', () => {
    const s = createSurface(10, 10);
    const c = new Canvas2D(s.context, { width: 10, height: 10 });
    const p = blurPaint(0xffffffff, 2);
    expect(() => {
      c.drawCircle(5, 5, 0, p);
      c.drawImage({ width: 0, height: 0 }, 0, 0);
      c.drawText('', 0, 0, { color: 0xffffffff });
      c.drawPath({ commands: [] } as never, p);
      c.drawRect(5, 5, 5, 5, new Paint());
      c.flush();
    }).not.toThrow();
    expect(diff(pixels(s), new Uint8ClampedArray(400)).count).toBe(0);
  });
});

describe('Canvas2D spark layer order', () => {
  const SIZE = 320;
  const core = new Paint();
  const spark = new Paint();

  /** The glows of the star kinds, and a burst's flash, as (radius, sigma) layers. */
  const GLOWS: Record<string, [number, number][]> = {
    'three layers': [
      [3, 2],
      [3, 4],
      [3, 6],
    ],
    'five layers': [
      [3, 2],
      [3, 4],
      [3, 6],
      [3, 8],
      [4, 10],
    ],
    'a soft head': [[3, 1]],
    'a flash': [[30, 15]],
  };

  /**
   * A frame of a dense burst: 60 stars in a ring, each a glow, a white core and a fading
   * trail of 30 motionless sparks behind it, as the falling-petal stars draw.
   */
  function burst(c: Canvas2D, frame: number, layers: [number, number][]): void {
    const glow = layers.map(([, sigma]) => blurPaint(0, sigma));
    for (let star = 0; star < 60; star++) {
      const angle = (star / 60) * Math.PI * 2 + (star % 2) * 0.05;
      const dist = 20 + frame + (star % 3) * 6;
      const x = SIZE / 2 + Math.cos(angle) * dist;
      const y = SIZE / 2 + Math.sin(angle) * dist;
      layers.forEach(([radius], i) => {
        glow[i].color = star % 2 ? 0xffffd700 : 0xffff3030;
        c.drawCircle(x, y, radius, glow[i]);
      });
      core.color = 0xffffffff;
      c.drawCircle(x, y, 2, core);
      for (let k = 0; k < 30; k++) {
        spark.color = withOpacity(0xffffbf36, (30 - k) / 30 / 2);
        const sx = x - Math.cos(angle) * k * 0.9;
        const sy = y - Math.sin(angle) * k * 0.9;
        c.drawRect(sx, sy, sx + 1, sy + 2, spark);
      }
    }
  }

  function frameOf(
    ratio: number,
    opts: { sparkLayer?: boolean; exactSparkOrder?: boolean },
    layers = GLOWS['three layers'],
  ) {
    const s = createSurface(SIZE * ratio, SIZE * ratio);
    const c = new Canvas2D(s.context, {
      pixelRatio: ratio,
      width: s.width,
      height: s.height,
      directRects: 0,
      ...opts,
    });
    const backdrop = new Paint();
    backdrop.color = 0xff000000;
    c.drawRect(0, 0, SIZE, SIZE, backdrop);
    burst(c, 12, layers);
    const off = c.offPixels;
    c.flush();
    return { pixels: pixels(s), flushes: c.layerFlushes, off };
  }

  // A glow drawn over pending sparks passes under them and turns each spark pixel P it
  // covers by d into (1 − d)·P + a·D, which composited over the glow is the glow over the
  // spark: exact but for 8-bit rounding, which drifts by under a level per glow over a
  // pixel (60 overlapping flashes leave 0.13 % of the pixels off by more than 8 at ratio 2).
  // Other draws pass under while the pixels they may put off fit in the frame's budget
  // (1.5 % of the pixels), else the sparks under them are composited first. Against the
  // direct picture (cores drawn by the context, not in the layer), at most 2 % of the
  // pixels differ by more than 8; sparks are at most half opaque, so none by more than 128.
  it.each(
    Object.keys(GLOWS).flatMap((glow) => [
      [glow, 1],
      [glow, 2],
    ]),
  )('a burst of %s glows at ratio %i stays within the bound', (glow, ratio) => {
    const layers = GLOWS[glow];
    const direct = frameOf(ratio, { sparkLayer: false }, layers);
    const exact = frameOf(ratio, { exactSparkOrder: true }, layers);
    const layered = frameOf(ratio, {}, layers);
    const n = SIZE * SIZE * ratio * ratio;
    const drift = pixelDiff(layered.pixels, exact.pixels, 8).loud;
    expect(drift).toBeLessThanOrEqual(layered.off + 0.005 * n);
    expect(layered.off).toBeLessThanOrEqual(0.015 * n);
    expect(pixelDiff(layered.pixels, direct.pixels, 8).loud).toBeLessThanOrEqual(0.02 * n);
    expect(diff(layered.pixels, direct.pixels).max).toBeLessThanOrEqual(128);
    expect(layered.flushes).toBe(1);
  });

  it.each([1, 2])(
    'at ratio %i composites a burst once, where exact order composites under every glow',
    (ratio) => {
      const exact = frameOf(ratio, { exactSparkOrder: true });
      const layered = frameOf(ratio, {});
      expect(exact.flushes).toBeGreaterThan(50);
      expect(layered.flushes).toBe(1);
    },
  );

  it('keeps the direct picture when flushed before every draw over sparks', () => {
    const direct = frameOf(1, { sparkLayer: false });
    const exact = frameOf(1, { exactSparkOrder: true });
    expect(exact.flushes).toBeGreaterThan(10);
    expect(diff(exact.pixels, direct.pixels).max).toBeLessThanOrEqual(4);
  });

  it.each([
    ['a picture', (c: Canvas2D) => c.drawImage(redPicture(), 0, 0)],
    ['a text', (c: Canvas2D) => c.drawText('焰', 0, 0, { color: 0xffff0000, fontSize: 20 })],
    ['a fill larger than a glow', (c: Canvas2D) => c.drawRect(0, 0, 60, 60, redPaint())],
  ])('composites pending sparks before %s over them', (_, over) => {
    const s = createSurface(64, 64);
    const c = new Canvas2D(s.context, { width: 64, height: 64, directRects: 0 });
    const p = new Paint();
    p.color = 0xffffffff;
    c.drawRect(2, 2, 5, 5, p);
    over(c);
    expect(c.layerFlushes).toBe(1);
    c.flush();
    expect(c.layerFlushes).toBe(1);
  });

  it('keeps a picture drawn over sparks above them', () => {
    const s = createSurface(20, 20);
    const c = new Canvas2D(s.context, { width: 20, height: 20, directRects: 0 });
    const p = new Paint();
    p.color = 0xffffffff;
    c.drawRect(2, 2, 5, 5, p);
    c.drawImage(redPicture(), 0, 0);
    c.flush();
    expect(pixelAt(s, 3, 3)).toEqual([255, 0, 0, 255]);
  });

  // A cover c dims the sparks beneath by 1 − c: exact where c is 1, off by a spark's alpha
  // (≤ 0.45 here) × c(1 − c) of the colour difference elsewhere. Bound: the marked pixel
  // within 2 of 255 under an opaque cover and 32 under a translucent one; no pixel off by
  // more than 32.
  it.each([
    [
      'an opaque core',
      0xffffffff,
      (c: Canvas2D, p: Paint) => c.drawCircle(30.4, 31.3, 2, p),
      30,
      31,
      2,
    ],
    [
      'a translucent core',
      0x99ffffff,
      (c: Canvas2D, p: Paint) => c.drawCircle(30.4, 31.3, 2, p),
      30,
      31,
      32,
    ],
    [
      'a head line',
      0x99ffffff,
      (c: Canvas2D, p: Paint) => c.drawLine(22, 31.5, 40, 31.5, stroke(p, 1)),
      30,
      31,
      32,
    ],
    [
      'an opaque line',
      0xffffffff,
      (c: Canvas2D, p: Paint) => c.drawLine(22, 31.5, 40, 31.5, stroke(p, 3)),
      30,
      31,
      2,
    ],
    [
      'a gradient tail',
      0xffffffff,
      (c: Canvas2D, p: Paint) => {
        p.shader = { x0: 22, y0: 30.5, x1: 40, y1: 30.5, color0: 0xffff3030, color1: 0 };
        c.drawLine(22, 30.5, 40, 30.5, stroke(p, 3));
      },
      28,
      30,
      32,
    ],
  ])('keeps sparks drawn before %s beneath it', (_, color, over, x, y, bound) => {
    const draw = (layer: boolean) => {
      const s = createSurface(64, 64);
      const c = new Canvas2D(s.context, {
        width: 64,
        height: 64,
        sparkLayer: layer,
        directRects: 0,
      });
      const p = new Paint();
      p.color = 0xff101020;
      c.drawRect(0, 0, 64, 64, p);
      for (let k = 0; k < 40; k++) {
        p.color = withOpacity(0xffffbf36, 0.45);
        const sx = 24 + (k % 10) * 1.7;
        const sy = 27 + Math.floor(k / 10) * 2.2;
        c.drawRect(sx, sy, sx + 1, sy + 2, p);
      }
      const q = new Paint();
      q.color = color;
      over(c, q);
      c.flush();
      return { all: pixels(s), at: pixelAt(s, x, y) };
    };
    const layered = draw(true);
    const direct = draw(false);
    expect(diff(layered.all, direct.all).max).toBeLessThanOrEqual(32);
    for (let ch = 0; ch < 4; ch++)
      expect(Math.abs(layered.at[ch] - direct.at[ch])).toBeLessThanOrEqual(bound);
  });

  it.each([
    [3, 2, 1],
    [4, 10, 2],
    [30, 15, 2],
  ])(
    'puts a glow of radius %f, sigma %f at ratio %i over the sparks drawn before it',
    (radius, sigma, ratio) => {
      const draw = (exactSparkOrder: boolean) => {
        const s = createSurface(100 * ratio, 100 * ratio);
        const c = new Canvas2D(s.context, {
          pixelRatio: ratio,
          width: s.width,
          height: s.height,
          directRects: 0,
          exactSparkOrder,
        });
        const p = new Paint();
        p.color = 0xff101020;
        c.drawRect(0, 0, 100, 100, p);
        for (let k = 0; k < 30; k++) {
          p.color = withOpacity(k % 2 ? 0xffffbf36 : 0xff40e0ff, 0.45);
          c.drawRect(30 + k * 1.3, 48 + (k % 3), 31 + k * 1.3, 50 + (k % 3), p);
        }
        c.drawCircle(50, 50, radius, blurPaint(0xffff3030, sigma));
        c.flush();
        return { pixels: pixels(s), flushes: c.layerFlushes };
      };
      const layered = draw(false);
      const exact = draw(true);
      expect(layered.flushes).toBe(1);
      expect(diff(layered.pixels, exact.pixels).max).toBeLessThanOrEqual(2);
    },
  );

  // Over a dense field of sparks a re-tint would visit nearly all of a glow's pixels, and
  // its draw on the context costs as much again: from ratio 2 (cores in the layer too) the
  // glow is drawn into the layer instead, so it reaches the target only at flush. Over a few
  // sparks, or at ratio 1, it is drawn on the context at once. Either way the picture is
  // the exact order's: no premultiplied channel off by more than 2.
  it.each([
    ['a dense field', 2, true, 30],
    ['a few sparks', 2, false, 2],
    ['a dense field', 1, false, 30],
  ])('over %s at ratio %i draws a glow into the layer: %s', (_, ratio, inLayer, side) => {
    const draw = (exactSparkOrder: boolean) => {
      const s = createSurface(64 * ratio, 64 * ratio);
      const c = new Canvas2D(s.context, {
        pixelRatio: ratio,
        width: s.width,
        height: s.height,
        directRects: 0,
        exactSparkOrder,
      });
      const p = new Paint();
      p.color = 0xff101020;
      c.drawRect(0, 0, 64, 64, p);
      p.color = withOpacity(0xffffbf36, 0.45);
      for (let k = 0; k < side * side; k++) {
        const x = 17 + (k % side) + 0.3;
        const y = 17 + Math.floor(k / side) + 0.6;
        c.drawRect(x, y, x + 1, y + 2, p);
      }
      for (const sigma of [2, 4, 6]) c.drawCircle(32, 32, 3, blurPaint(0xffff3030, sigma));
      // The next draw ends the glow's run.
      c.drawRect(40, 40, 41, 42, p);
      const before = pixelAt(s, 32 * ratio, 32 * ratio);
      c.flush();
      return { pixels: pixels(s), before };
    };
    const layered = draw(false);
    const exact = draw(true);
    // The backdrop's red, or the glow's.
    expect(layered.before[0] < 0x40).toBe(inLayer);
    expect(diff(layered.pixels, exact.pixels).max).toBeLessThanOrEqual(2);
  });

  it('lets a small glow pass under pending sparks without compositing them', () => {
    const s = createSurface(64, 64);
    const c = new Canvas2D(s.context, { width: 64, height: 64, directRects: 0 });
    const p = new Paint();
    p.color = 0x80ffffff;
    c.drawRect(30, 30, 31, 32, p);
    c.drawCircle(30, 30, 3, blurPaint(0xffff0000, 4));
    expect(c.layerFlushes).toBe(0);
    c.flush();
    expect(c.layerFlushes).toBe(1);
  });

  // A curve's box may hold more pixels than the frame's budget while the curve meets only a
  // few sparks: it passes under them, those sparks counted as off, instead of compositing.
  it('lets a curve whose box exceeds the budget pass under the few sparks in it', () => {
    const draw = (exactSparkOrder: boolean) => {
      const s = createSurface(64, 64);
      const c = new Canvas2D(s.context, { width: 64, height: 64, directRects: 0, exactSparkOrder });
      const p = new Paint();
      p.color = 0x80ffffff;
      c.drawRect(30, 20, 31, 22, p);
      c.drawRect(50, 50, 51, 52, p);
      const curve = new Path().moveTo(4, 60).quadraticBezierTo(20, 4, 60, 20);
      c.drawPath(curve, stroke(redPaint(), 2));
      const before = c.layerFlushes;
      const off = c.offPixels;
      c.flush();
      return { pixels: pixels(s), before, off };
    };
    const layered = draw(false);
    const exact = draw(true);
    expect(layered.before).toBe(0);
    expect(exact.before).toBe(1);
    // Two sparks of 1×2 at whole pixels: four pending pixels, all that can be off.
    expect(layered.off).toBe(4);
    expect(pixelDiff(layered.pixels, exact.pixels, 8).loud).toBeLessThanOrEqual(layered.off);
  });

  it('draws the first rects of a frame at once, the rest at flush', () => {
    const s = createSurface(20, 20);
    const c = new Canvas2D(s.context, { width: 20, height: 20, directRects: 2 });
    const p = new Paint();
    p.color = 0xffffffff;
    for (let i = 0; i < 4; i++) c.drawRect(2 + 3 * i, 2, 3 + 3 * i, 4, p);
    expect([2, 5, 8, 11].map((x) => pixelAt(s, x, 3)[3])).toEqual([255, 255, 0, 0]);
    c.flush();
    expect([2, 5, 8, 11].map((x) => pixelAt(s, x, 3)[3])).toEqual([255, 255, 255, 255]);
    c.reset();
    c.drawRect(2, 10, 3, 12, p);
    expect(pixelAt(s, 2, 11)[3]).toBe(255);
  });
});

function stroke(p: Paint, width: number): Paint {
  p.style = PaintingStyle.stroke;
  p.strokeWidth = width;
  p.strokeCap = StrokeCap.round;
  return p;
}

function paintOf(color: number): Paint {
  const p = new Paint();
  p.color = color;
  return p;
}

function redPaint(): Paint {
  const p = new Paint();
  p.color = 0xffff0000;
  return p;
}

function redPicture(): Surface['image'] {
  const picture = createSurface(20, 20);
  picture.context.fillStyle = '#ff0000';
  picture.context.fillRect(0, 0, 20, 20);
  return picture.image;
}
