/**
 * Browser side of the canvas benchmark, bundled by canvas.ts and run in headless chromium.
 * Every timed pass ends with a one-pixel readback so the canvas really rasterises.
 */
import {
  BlurStyle,
  Paint,
  PaintingStyle,
  StrokeCap,
  withOpacity,
} from '../../app/src/platform/render/canvas.ts';
import { Canvas2D } from '../../app/src/platform/render/canvas2d/canvas_2d.ts';
import type { Context2D } from '../../app/src/platform/render/surface.ts';
import { FakeScheduler } from '../../app/src/platform/scheduler.ts';
import {
  FireworkRender,
  FireworkRenderState,
  setStageSize,
} from '../../app/src/screen/home/engine.ts';
import { setSceneImage } from '../../app/src/util/constant.ts';
import { setConsoleLogging } from '../../app/src/util/logger_util.ts';

const W = 390;
const H = 844;
/**
 * Colours are 0xAARRGGBB, all fully opaque here; `withOpacity` derives the translucent ones.
 */
const COLORS = [0xffff3b30, 0xffffcc00, 0xff34c759, 0xff5ac8fa, 0xffaf52de, 0xffffffff];

/**
 * Repeatable chance in [0, 1): equal seeds give equal sequences, so competing canvases draw the
 * same picture. The product stays below 2^53 and is therefore exact before `>>> 0` wraps it to 32
 * bits.
 */
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 4294967296;
}

/**
 * Only the backing store grows with the ratio: at 2 it is 780 by 1688 pixels, and the drawing side
 * has to apply the matching scale.
 */
function surface(ratio = 1): { ctx: Context2D; el: HTMLCanvasElement } {
  const el = document.createElement('canvas');
  el.width = Math.round(W * ratio);
  el.height = Math.round(H * ratio);
  return { el, ctx: el.getContext('2d') as unknown as Context2D };
}

function settle(ctx: Context2D): void {
  ctx.getImageData(0, 0, 1, 1);
}

/**
 * Measures synchronous work only, so whatever should count, the readback included, has to happen
 * inside `fn`.
 */
function time(fn: () => void): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

interface Disc {
  x: number;
  y: number;
  r: number;
  sigma: number;
  color: number;
}

/**
 * The order of the `rnd` calls fixes the scene; adding or moving one changes every later disc.
 * Three radii and two sigmas give at most six shapes, which leaves much for sprites to reuse.
 */
function discs(n: number): Disc[] {
  const rnd = lcg(7);
  return Array.from({ length: n }, () => ({
    x: rnd() * W,
    y: rnd() * H,
    r: [2, 3, 4][Math.floor(rnd() * 3)],
    sigma: [3, 5][Math.floor(rnd() * 2)],
    color: withOpacity(COLORS[Math.floor(rnd() * COLORS.length)], 0.3 + 0.7 * rnd()),
  }));
}

/** 500 blurred discs: live ctx.filter against sprites (cold: making them; warm: steady state). */
export function blur(n: number) {
  const list = discs(n);
  const a = surface();
  const filterMs = time(() => {
    for (const d of list) {
      a.ctx.filter = `blur(${d.sigma}px)`;
      // Alpha travels in `globalAlpha` and the fill holds only RGB: 0xffff3b30 becomes `#ff3b30`.
      // The padding keeps leading zeros, without which 0x0000ff would turn into the two-digit
      // `#ff`.
      a.ctx.globalAlpha = (d.color >>> 24) / 255;
      a.ctx.fillStyle = '#' + (d.color & 0xffffff).toString(16).padStart(6, '0');
      a.ctx.beginPath();
      a.ctx.arc(Math.round(d.x), Math.round(d.y), d.r, 0, Math.PI * 2);
      a.ctx.fill();
    }
    a.ctx.filter = 'none';
    settle(a.ctx);
  });
  const b = surface();
  const canvas = new Canvas2D(b.ctx);
  const paint = new Paint();
  paint.maskFilter = { style: BlurStyle.normal, sigma: 3 };
  // One paint is changed in place for each disc, so making paints adds nothing to the timing.
  const pass = () => {
    for (const d of list) {
      paint.color = d.color;
      paint.maskFilter!.sigma = d.sigma;
      canvas.drawCircle(d.x, d.y, d.r, paint);
    }
    canvas.flush();
    settle(b.ctx);
  };
  // Must be the first pass on this new canvas; once it has run, the sprites exist and the average
  // below shows reuse.
  const coldMs = time(pass);
  const runs = 20;
  const warmMs =
    time(() => {
      for (let i = 0; i < runs; i++) pass();
    }) / runs;
  return { filterMs, coldMs, warmMs, sprites: canvas.spriteMisses };
}

/**
 * One frame of a busy burst: 100 stars in 4 fireworks, each drawing 3 glow discs, a tail and
 * 40 sparks whose ages (so alpha bytes) are shared across a firework's stars.
 */
function burstFrame(canvas: Canvas2D, frame: number, only?: 'sparks'): void {
  // Seeding by frame number makes frame i identical on each canvas. Glows and tails take no random
  // numbers, so the sparks also land in the same places when only sparks are drawn.
  const rnd = lcg(11 + frame);
  const glow = new Paint();
  glow.maskFilter = { style: BlurStyle.normal, sigma: 4 };
  const tail = new Paint();
  tail.style = PaintingStyle.stroke;
  tail.strokeWidth = 2;
  tail.strokeCap = StrokeCap.round;
  const spark = new Paint();
  for (let f = 0; f < 4; f++) {
    const color = COLORS[f];
    const cx = 80 + f * 80;
    const cy = 200 + (f % 2) * 150;
    for (let s = 0; s < 25; s++) {
      const angle = (s / 25) * Math.PI * 2;
      const dist = 40 + frame * 0.5;
      const x = cx + Math.cos(angle) * dist;
      const y = cy + Math.sin(angle) * dist;
      for (let g = 0; g < (only ? 0 : 3); g++) {
        glow.color = withOpacity(color, 0.2 + 0.2 * g);
        canvas.drawCircle(x, y, 1 + g, glow);
      }
      tail.shader = { x0: x, y0: y, x1: x - 10, y1: y - 10, color0: color, color1: 0 };
      if (!only) canvas.drawLine(x, y, x - 10, y - 10, tail);
      tail.shader = null;
      for (let k = 0; k < 40; k++) {
        // Opacity depends on k alone, falling from 0.5 at k = 0 to 0.0125 at k = 39. The 4,000
        // sparks of a frame thus use at most 160 colours, 40 for each firework.
        spark.color = withOpacity(color, (40 - k) / 80);
        const sx = x - Math.cos(angle) * k * 1.5 + (rnd() * 3 - 1);
        const sy = y - Math.sin(angle) * k * 1.5 + k * 0.2;
        canvas.drawRect(sx, sy, sx + 1, sy + 2, spark);
      }
    }
  }
  // Pending sparks have to reach the context before the caller's readback, or their cost and
  // pixels would be missed.
  canvas.flush();
}

/**
 * The burst frame drawn directly (a fillRect per spark, in order) and with the spark layer,
 * at a pixel ratio, with the pixel difference; `exact` flushes the layer before every draw
 * that meets its sparks.
 */
export function sparks(ratio: number, only?: 'sparks', exact = false) {
  const a = surface(ratio);
  const b = surface(ratio);
  const size = { width: a.el.width, height: a.el.height };
  const batched = new Canvas2D(a.ctx, { pixelRatio: ratio, ...size, exactSparkOrder: exact });
  const plain = new Canvas2D(b.ctx, { pixelRatio: ratio, ...size, sparkLayer: false });
  const frames = 30;
  const run = (c: Canvas2D, ctx: Context2D) =>
    time(() => {
      for (let i = 0; i < frames; i++) {
        c.clear();
        burstFrame(c, i, only);
        settle(ctx);
      }
    }) / frames;
  // Untimed warm-up of both canvases; the flush counter is read after it, so only the 30 timed
  // frames enter `batchesPerFrame`.
  run(plain, b.ctx);
  run(batched, a.ctx);
  const flushes = batched.layerFlushes;
  const plainMs = run(plain, b.ctx);
  const batchedMs = run(batched, a.ctx);
  const batchesPerFrame = (batched.layerFlushes - flushes) / frames;
  // Same final frame on both: compare premultiplied channels.
  const pa = a.ctx.getImageData(0, 0, a.el.width, a.el.height).data;
  const pb = b.ctx.getImageData(0, 0, b.el.width, b.el.height).data;
  let differing = 0;
  let loud = 0;
  let max = 0;
  for (let i = 0; i < pa.length; i += 4) {
    let d = Math.abs(pa[i + 3] - pb[i + 3]);
    for (let c = 0; c < 3; c++) {
      // Readback gives unpremultiplied colour, so each channel is weighted by its alpha. Red 200
      // against 100 at alpha 10 counts as 1000 / 255, rounded to 4, because so faint a pixel
      // barely shows the difference.
      d = Math.max(d, Math.round(Math.abs((pa[i + c] * pa[i + 3] - pb[i + c] * pb[i + 3]) / 255)));
    }
    if (d > 0) differing++;
    // Differences up to 8 of 255 count as differing but not as loud.
    if (d > 8) loud++;
    max = Math.max(max, d);
  }
  return { plainMs, batchedMs, differing, loud, max, pixels: pa.length / 4, batchesPerFrame };
}

/** 4000 sparks the plain way: an rgba() string and a path per rect, against the canvas layer. */
export function naiveSparks(ratio: number) {
  const a = surface(ratio);
  const b = surface(ratio);
  const shipped = new Canvas2D(b.ctx, {
    pixelRatio: ratio,
    width: b.el.width,
    height: b.el.height,
  });
  const frames = 30;
  // Both sides get the same 4 × 25 × 40 rectangles through a callback, so the geometry and random
  // numbers cost them alike and the gap comes from drawing.
  const draw = (frame: number, rect: (color: number, x: number, y: number) => void) => {
    const rnd = lcg(11 + frame);
    for (let f = 0; f < 4; f++) {
      for (let s = 0; s < 25; s++) {
        const angle = (s / 25) * Math.PI * 2;
        const x = 80 + f * 80 + Math.cos(angle) * (40 + frame * 0.5);
        const y = 200 + (f % 2) * 150 + Math.sin(angle) * (40 + frame * 0.5);
        for (let k = 0; k < 40; k++) {
          rect(
            withOpacity(COLORS[f], (40 - k) / 80),
            x - Math.cos(angle) * k * 1.5 + (rnd() * 3 - 1),
            y - Math.sin(angle) * k * 1.5 + k * 0.2,
          );
        }
      }
    }
  };
  const ctx = a.ctx;
  const naive = () => {
    // Scales once, so that the clear and the rectangles below can use stage units at any ratio.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    for (let i = 0; i < frames; i++) {
      ctx.clearRect(0, 0, W, H);
      draw(i, (color, x, y) => {
        // Three decimals keep the string short: alpha byte 128 gives 0.502.
        const alpha = Math.round(((color >>> 24) / 255) * 1000) / 1000;
        ctx.fillStyle = `rgba(${(color >>> 16) & 255},${(color >>> 8) & 255},${color & 255},${alpha})`;
        ctx.beginPath();
        ctx.rect(x, y, 1, 2);
        ctx.fill();
      });
      settle(ctx);
    }
  };
  const paint = new Paint();
  const ours = () => {
    for (let i = 0; i < frames; i++) {
      shipped.clear();
      draw(i, (color, x, y) => {
        paint.color = color;
        shipped.drawRect(x, y, x + 1, y + 2, paint);
      });
      // Inside the timed loop, so compositing the layer is charged to this side.
      shipped.flush();
      settle(b.ctx);
    }
  };
  // One untimed run of each lets code and caches warm up before the measured runs.
  naive();
  ours();
  return { naiveMs: time(naive) / frames, oursMs: time(ours) / frames };
}

/** The idle sky (backdrop, scene, twelve stars, meteors) per frame at a pixel ratio. */
export async function idleSky(ratio: number, scenePng: string) {
  setConsoleLogging(false);
  setStageSize(W, H);
  const blob = await (await fetch('data:image/png;base64,' + scenePng)).blob();
  // As the stage loads it: decoded at the stage width.
  setSceneImage(await createImageBitmap(blob, { resizeWidth: W, resizeQuality: 'high' }));
  const state = new FireworkRenderState(new FakeScheduler());
  const render = new FireworkRender(state);
  const s = surface(ratio);
  const canvas = new Canvas2D(s.ctx, { pixelRatio: ratio, width: s.el.width, height: s.el.height });
  const frame = () => {
    canvas.reset();
    canvas.clear();
    render.render(canvas, { width: W, height: H });
    canvas.flush();
    settle(s.ctx);
  };
  // Thirty unrecorded frames keep first-use work out of the samples.
  for (let i = 0; i < 30; i++) frame();
  const times: number[] = [];
  for (let i = 0; i < 300; i++) times.push(time(frame));
  // The comparator is needed because the default sort compares numbers as text, putting 10 before
  // 9. Of the 300 sorted times, index 150 is the upper middle one and index 284 is the 285th, 95 %
  // of the way up.
  times.sort((x, y) => x - y);
  render.dispose();
  return { medianMs: times[150], p95Ms: times[284] };
}

// Exports of a bundled module cannot be called by name from outside it, so the benchmarks are hung
// on the page's global object. They return plain numbers, which pass easily out of the page.
(globalThis as Record<string, unknown>).canvasBench = { blur, sparks, naiveSparks, idleSky };
