import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BlurStyle, type Canvas, Paint, type StageImage } from '../canvas.ts';
import { Canvas2D } from '../canvas2d/canvas_2d.ts';
import { lcg, withImageData } from './layer_test_support.ts';
import { pixelDiff } from '../pixel_diff_test_support.ts';
import { createSurface } from '../surface.ts';
import { useNodeSurfaces } from '../surface_node.ts';
import { TargetBackdrop } from './target_backdrop.ts';

let restore: () => void;
beforeAll(() => {
  restore = useNodeSurfaces();
});
afterAll(() => restore());

describe('the target backdrop', () => {
  it('knows where the target holds only its fill', () => {
    const b = new TargetBackdrop(100, 100);
    expect(b.plainUnder(0, 0, 100, 100)).toBe(-1);
    b.filled(0xff102030);
    expect(b.plainUnder(0, 0, 100, 100)).toBe(0xff102030);
    b.drawn(40.5, 20, 60, 30);
    // Bands of 16 rows: rows 16–31 hold the draw, from column 40 to 60.
    expect(b.plainUnder(0, 0, 100, 16)).toBe(0xff102030);
    expect(b.plainUnder(0, 16, 40, 32)).toBe(0xff102030);
    expect(b.plainUnder(60, 16, 100, 48)).toBe(0xff102030);
    expect(b.plainUnder(39, 0, 41, 100)).toBe(-1);
    expect(b.plainUnder(0, 31, 100, 32)).toBe(-1);
    // Outside the target, or after a draw of unknown bounds: nothing is plain.
    expect(b.plainUnder(-1, 0, 10, 10)).toBe(-1);
    b.drawn(NaN, 0, 1, 1);
    expect(b.plainUnder(0, 0, 10, 10)).toBe(-1);
    b.filled(0);
    expect(b.plainUnder(39, 0, 41, 100)).toBe(0);
    b.unknown();
    expect(b.plainUnder(0, 0, 10, 10)).toBe(-1);
    // A translucent fill blends with what was there.
    b.filled(0x80ffffff);
    expect(b.plainUnder(0, 0, 10, 10)).toBe(-1);
  });
});

const SIZE = 96;
const RATIO = 2;

/** A picture to draw on the target: an opaque orange square. */
function picture(): StageImage {
  const s = createSurface(24, 24);
  s.context.fillStyle = '#ff8000';
  s.context.fillRect(0, 0, 24, 24);
  return s.image as unknown as StageImage;
}

/** Draws of other things on the target, between the backdrop and the sparks over it. */
const between: [string, (c: Canvas) => void][] = [
  ['nothing', () => {}],
  ['a picture', (c) => c.drawImage(picture(), 30, 30)],
  [
    'a blurred disc',
    (c) => {
      const p = new Paint();
      p.color = 0xff40e0ff;
      p.maskFilter = { style: BlurStyle.normal, sigma: 4 };
      c.drawCircle(60, 40, 14, p);
    },
  ],
  [
    'a large disc',
    (c) => {
      const p = new Paint();
      p.color = 0xffe03060;
      c.drawCircle(40, 60, 20, p);
    },
  ],
  ['a text', (c) => c.drawText('新年', 20, 50, { color: 0xffffffff, fontSize: 20 })],
];

/**
 * The backdrop (an opaque fill, or the clear), one of `between`, then a field of sparks and
 * a second fill of sparks over everything; with the spark layer or drawn one by one.
 */
function frame(layer: boolean, opaque: boolean, draw: (c: Canvas) => void) {
  const s = createSurface(SIZE * RATIO, SIZE * RATIO);
  const c = new Canvas2D(s.context, {
    pixelRatio: RATIO,
    width: s.width,
    height: s.height,
    sparkLayer: layer,
    directRects: 0,
  });
  let puts = 0;
  const target = s.context as unknown as Pick<CanvasRenderingContext2D, 'putImageData'>;
  const put = target.putImageData.bind(target);
  target.putImageData = ((...args: Parameters<typeof put>) => {
    puts++;
    put(...args);
  }) as typeof put;
  c.clear();
  if (opaque) {
    const sky = new Paint();
    sky.color = 0xff0a0c1e;
    c.drawRect(0, 0, SIZE, SIZE, sky);
  }
  const spark = new Paint();
  const rnd = lcg(7);
  const sparks = () => {
    for (let i = 0; i < 400; i++) {
      const x = rnd() * SIZE;
      const y = rnd() * SIZE;
      spark.color = ((Math.floor(40 + rnd() * 215) << 24) | 0xffd700) >>> 0;
      c.drawRect(x, y, x + 1, y + 2, spark);
    }
  };
  draw(c);
  sparks();
  c.flush();
  return { pixels: s.context.getImageData(0, 0, s.width, s.height).data, puts };
}

describe('composites onto a plain backdrop', () => {
  // The layer works out the final pixels where only the backdrop lies beneath and puts them
  // on the target; wherever something else was drawn there it must still composite over it.
  it.each(between.flatMap(([what, draw]) => [true, false].map((o) => [what, o, draw] as const)))(
    'keep what was drawn on the target: %s (opaque backdrop %s)',
    (_what, opaque, draw) => {
      for (const wasm of [false, true]) {
        const run = () => frame(true, opaque, draw);
        const layered = wasm ? withImageData(run) : run();
        const exact = frame(false, opaque, draw);
        const d = pixelDiff(layered.pixels, exact.pixels, 8);
        expect(d.loud).toBeLessThanOrEqual(0.005 * SIZE * SIZE * RATIO * RATIO);
        expect(d.max).toBeLessThanOrEqual(24);
        // Put straight onto the target where the backdrop was plain, with the pixels in
        // WebAssembly memory; never from the JS buffer.
        if (!wasm) expect(layered.puts).toBe(0);
        else if (draw === between[0][1]) expect(layered.puts).toBeGreaterThan(0);
      }
    },
  );
});
