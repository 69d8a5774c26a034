import { describe, expect, it } from 'vitest';
import { strokeSegment, type StrokeTarget } from './spark_strokes.ts';
import { STROKE_BYTES, wasmStrokes } from './wasm_strokes.ts';
import { lcg } from './layer_test_support.ts';

/** A target recording its touched spans and box as the spark layer does. */
interface Recorded extends StrokeTarget {
  readonly pixels: Int32Array;
  readonly rowStart: Int32Array;
  readonly rowEnd: Int32Array;
  /** top, bottom, left, right (exclusive). */
  readonly box: number[];
  /** Strokes drawn by the WebAssembly rasteriser, and those it left to the JS. */
  native: number;
  declined: number;
}

function recorded(
  width: number,
  height: number,
  pixels: Int32Array,
  rowStart: Int32Array,
  rowEnd: Int32Array,
): Recorded {
  rowStart.fill(width);
  const box = [Infinity, -Infinity, Infinity, -Infinity];
  return {
    width,
    height,
    pixels,
    rowStart,
    rowEnd,
    box,
    native: 0,
    declined: 0,
    buffer: () => pixels,
    touch(y, x0, x1) {
      if (x0 < rowStart[y]) rowStart[y] = x0;
      if (x1 > rowEnd[y]) rowEnd[y] = x1;
      box[0] = Math.min(box[0], y);
      box[1] = Math.max(box[1], y);
      box[2] = Math.min(box[2], x0);
      box[3] = Math.max(box[3], x1);
    },
  };
}

/** The JS rows' target. */
function jsTarget(width: number, height: number): Recorded {
  const n = width * height;
  return recorded(width, height, new Int32Array(n), new Int32Array(height), new Int32Array(height));
}

/** The rasteriser over a layer laid out as spark_simd.ts does, and the layer's pixels. */
function layerStrokes(width: number, height: number, shared = false) {
  const pixelsAt = 1024;
  const at = Math.ceil((pixelsAt + width * height * 4) / 8) * 8;
  const pages = Math.ceil((at + STROKE_BYTES) / 65536);
  const memory = new WebAssembly.Memory(
    shared ? { initial: pages, maximum: pages, shared: true } : { initial: pages },
  );
  const strokes = wasmStrokes(memory, pixelsAt, width, height, at)!;
  return { strokes, pixels: new Int32Array(memory.buffer, pixelsAt, width * height) };
}

/** Grows the recorded box by the rasteriser's. */
function addBox(target: Recorded, [top, bottom, left, right]: Int32Array): void {
  const box = target.box;
  box[0] = Math.min(box[0], top);
  box[1] = Math.max(box[1], bottom);
  box[2] = Math.min(box[2], left);
  box[3] = Math.max(box[3], right);
}

/** A target whose strokes the WebAssembly rasteriser draws one by one. */
function wasmTarget(width: number, height: number): Recorded {
  const { strokes, pixels } = layerStrokes(width, height);
  const target = recorded(width, height, pixels, strokes.rowStart, strokes.rowEnd);
  target.drawStroke = (...args) => {
    const touched = strokes.stroke(...args);
    if (touched < 0) {
      target.declined++;
      return false;
    }
    target.native++;
    if (touched > 0) addBox(target, strokes.box);
    return true;
  };
  return target;
}

/**
 * A target that queues its strokes, as the spark layer does with a team, and draws the queue
 * band by band (random bands, some empty) when anything else is drawn or when `settle` is
 * called: what the team's threads do, one after another.
 */
function queuedTarget(width: number, height: number, shared: boolean, rnd: () => number) {
  const { strokes, pixels } = layerStrokes(width, height, shared);
  const target = recorded(width, height, pixels, strokes.rowStart, strokes.rowEnd);
  const settle = () => {
    if (strokes.queued === 0) return;
    const cuts = [0, height];
    for (let k = Math.floor(rnd() * 4); k > 0; k--) cuts.push(Math.floor(rnd() * (height + 1)));
    cuts.sort((a, b) => a - b);
    for (let i = 0; i + 1 < cuts.length; i++) {
      if (strokes.drawQueued(cuts[i], cuts[i + 1] - 1) > 0) addBox(target, strokes.box);
    }
    strokes.clearQueue();
  };
  const buffer = target.buffer;
  target.buffer = () => {
    settle();
    return buffer();
  };
  target.drawStroke = (...args) => {
    if (strokes.queue(...args)) {
      target.native++;
      return true;
    }
    settle();
    const touched = strokes.stroke(...args);
    if (touched < 0) {
      target.declined++;
      return false;
    }
    if (touched > 0) addBox(target, strokes.box);
    return true;
  };
  return { target, settle };
}

type Stroke = Parameters<typeof strokeSegment> extends [unknown, ...infer R] ? R : never;

/**
 * A random stroke over a `width` × `height` layer: steep, shallow, along an axis, a dot;
 * thin, thick or wider than the layer (wrapping the fixed point of the JS); solid, a
 * gradient along it or across, clamped or fading to transparent; on a grid of 2⁻¹⁷ px or
 * not; reaching past every edge or off the layer, now and then from far off or from too far
 * for the rasteriser.
 */
function randomStroke(rnd: () => number, width: number, height: number): Stroke {
  const x0 = -12 + rnd() * (width + 24);
  const y0 = -12 + rnd() * (height + 24);
  const shape = rnd();
  const reach = shape < 0.1 ? 8e5 : shape < 0.13 ? 8e7 : 60;
  let x1 = x0 + (rnd() - 0.5) * reach;
  let y1 = y0 + (rnd() - 0.5) * reach;
  if (shape >= 0.13 && shape < 0.2) [x1, y1] = [x0, y0];
  else if (shape >= 0.2 && shape < 0.3) x1 = x0;
  else if (shape >= 0.3 && shape < 0.4) y1 = y0;
  const width2 = rnd();
  const half = width2 < 0.25 ? 0.05 + rnd() * 0.6 : width2 < 0.98 ? 0.3 + rnd() * 6 : rnd() * 5e4;
  const color = () => Math.floor(rnd() * 4294967296) >>> 0;
  const c0 = color();
  const kind = rnd();
  const c1 = kind < 0.3 ? c0 : kind < 0.6 ? c0 & 0xffffff : color();
  // The gradient along the stroke (a tail's), or shorter, longer, off to a side.
  const along = rnd() < 0.5;
  const gx0 = along ? x0 : x0 + (rnd() - 0.5) * 20;
  const gy0 = along ? y0 : y0 + (rnd() - 0.5) * 20;
  const gx1 = along ? x1 : gx0 + (rnd() - 0.5) * 40;
  const gy1 = along ? y1 : gy0 + (rnd() - 0.5) * 40;
  const alpha = rnd() < 0.05 ? 0.001 : rnd() * 1.2;
  const stroke: Stroke = [x0, y0, x1, y1, half, c0, c1, gx0, gy0, gx1, gy1, alpha];
  // On a grid of 2⁻¹⁷ px, where the 16.16 fixed point meets exact halves to round.
  if (rnd() < 0.2) {
    for (const i of [0, 1, 2, 3, 4, 7, 8, 9, 10])
      stroke[i] = Math.round(stroke[i] * 2 ** 17) / 2 ** 17;
  }
  return stroke;
}

describe('comet strokes in WebAssembly', () => {
  // Over a picture already there, each stroke drawn both ways, compared after each; more
  // gradients than the colour tables kept, so that they are dropped and made again.
  it.each([
    [37, 23, 1],
    [130, 90, 2],
  ])('draw the bytes and touch the spans of the JS rows (%i × %i)', (width, height, seed) => {
    const js = jsTarget(width, height);
    const wasm = wasmTarget(width, height);
    const rnd = lcg(seed);
    for (let i = 0; i < js.pixels.length; i++) {
      const a = Math.floor(rnd() * 256);
      const c = () => Math.floor(rnd() * (a + 1));
      js.pixels[i] = (a << 24) | c() | (c() << 8) | (c() << 16);
    }
    wasm.pixels.set(js.pixels);
    const strokes = 3000;
    for (let n = 0; n < strokes; n++) {
      const stroke = randomStroke(rnd, width, height);
      strokeSegment(js, ...stroke);
      strokeSegment(wasm, ...stroke);
      const same =
        wasm.pixels.every((p, i) => p === js.pixels[i]) &&
        wasm.rowStart.every((x, y) => x === js.rowStart[y]) &&
        wasm.rowEnd.every((x, y) => x === js.rowEnd[y]) &&
        wasm.box.every((v, i) => v === js.box[i]);
      if (!same) expect.fail(`stroke ${n} (${stroke.join(', ')}) differs`);
    }
    // Most drawn in WebAssembly, and to the layer's every edge.
    expect(wasm.native).toBeGreaterThan(strokes / 2);
    expect(wasm.declined).toBeGreaterThan(0);
    expect(String(wasm.box)).toBe(String([0, height - 1, 0, width]));
  });

  // Each thread of a team draws the whole queue within its band of rows: every pixel must get
  // the bytes it gets from the strokes drawn one at a time, whatever the bands.
  it.each([
    ['a plain', false],
    ['a shared', true],
  ])(
    'draw a queue band by band with the bytes of one stroke at a time (%s memory)',
    (_, shared) => {
      const width = 130;
      const height = 90;
      const rnd = lcg(4);
      const one = wasmTarget(width, height);
      const { target: queued, settle } = queuedTarget(width, height, shared, lcg(5));
      for (let i = 0; i < one.pixels.length; i++) {
        const a = Math.floor(rnd() * 256);
        one.pixels[i] = (a << 24) | Math.floor(rnd() * (a + 1));
      }
      queued.pixels.set(one.pixels);
      for (let round = 0; round < 12; round++) {
        for (let n = 1 + Math.floor(rnd() * 400); n > 0; n--) {
          const stroke = randomStroke(rnd, width, height);
          strokeSegment(one, ...stroke);
          strokeSegment(queued, ...stroke);
        }
        settle();
        const same =
          queued.pixels.every((p, i) => p === one.pixels[i]) &&
          queued.rowStart.every((x, y) => x === one.rowStart[y]) &&
          queued.rowEnd.every((x, y) => x === one.rowEnd[y]) &&
          queued.box.every((v, i) => v === one.box[i]);
        if (!same) expect.fail(`round ${round} differs`);
      }
      expect(queued.native).toBeGreaterThan(1000);
      expect(queued.declined).toBeGreaterThan(0);
    },
  );

  // The spans are what a composite puts and clears: a pixel drawn outside them would be lost,
  // and left behind into the next frame.
  it.each([
    ['JS rows', jsTarget],
    ['WebAssembly', wasmTarget],
  ])('touch every pixel they draw (%s)', (_, target) => {
    const width = 130;
    const height = 90;
    const layer = target(width, height);
    const before = new Int32Array(width * height);
    const rnd = lcg(3);
    for (let n = 0; n < 2000; n++) {
      before.set(layer.pixels);
      const stroke = randomStroke(rnd, width, height);
      strokeSegment(layer, ...stroke);
      for (let i = 0; i < before.length; i++) {
        if (layer.pixels[i] === before[i]) continue;
        const x = i % width;
        const y = (i - x) / width;
        if (!(layer.rowStart[y] <= x && x < layer.rowEnd[y])) {
          expect.fail(
            `stroke ${n} (${stroke.join(', ')}) drew (${x}, ${y}) outside its row's span`,
          );
        }
      }
    }
  });
});
