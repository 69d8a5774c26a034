/**
 * Small solid rectangles (sparks, fixed stars) rasterised in JS instead of one fillRect each:
 * a software canvas spends most of a spark-heavy frame setting up tens of thousands of 1×2
 * fills. The layer keeps a premultiplied RGBA buffer of the target's size in device pixels,
 * fills each rect with exact area coverage at fractional edges and source-over blending, and
 * composites the touched part onto the target at `flush` (putImageData onto a layer surface,
 * then one drawImage; where only the frame's plain backdrop lies beneath, its final pixels
 * put straight onto the target), clearing only the rows it touched. Source-over is
 * associative, so sparks composited together land exactly as if drawn one by one, up to
 * 8-bit rounding.
 * Where the engine has WebAssembly SIMD, the buffer lives in its memory (spark_simd.ts), and
 * rects and glow sprites are drawn there four pixels at a time (rect_fill.wat,
 * layer_sprites_simd.ts).
 */
import type { Color } from '../canvas.ts';
import { type BlurSprite, type SpriteMask, spritePixels } from '../canvas2d/blur_sprites.ts';
import { drawSprite } from './layer_sprites.ts';
import { SimdSprites } from './layer_sprites_simd.ts';
import {
  WASM_BASE64 as RECT_FILL,
  WASM_SHARED_BASE64 as RECT_FILL_SHARED,
} from './rect_fill_wasm.ts';
import { instanceOver } from './simd_module.ts';
import { simdPixels, type SimdPixels } from './spark_simd.ts';
import { TEAM_QUEUE } from './wasm_strokes.ts';
import type { StrokeTarget } from './spark_strokes.ts';
import { createSurface, type Context2D, type Surface } from '../surface.ts';
import { canShareThreads } from './stroke_team.ts';
import type { TargetBackdrop } from './target_backdrop.ts';

/** Rectangles at most this many device pixels wide and high go to the layer. */
export const LAYER_MAX_SIDE = 8;

/**
 * A composite over a large box draws only its bands of this many rows that hold pending
 * pixels; a part more costs about PART_COST pixels' worth of drawing (a put and a draw call).
 */
const COMPOSITE_BAND = 16;
const PART_COST = 16384;

/** PREMULTIPLIED[alpha · 256 + channel]: the channel times alpha / 255, rounded. */
const PREMULTIPLIED = new Uint8Array(65536);
/** 255 / alpha in 16.16 fixed point, to undo premultiplication with a multiply. */
const UNPREMULTIPLY = new Uint32Array(256);
for (let a = 1; a < 256; a++) {
  UNPREMULTIPLY[a] = Math.round((255 * 65536) / a);
  for (let c = 0; c < 256; c++) PREMULTIPLIED[a * 256 + c] = Math.round((c * a) / 255);
}

/**
 * Coverage of column k of n between the 24.8 edges L and R: in a row the rect covers fully,
 * or (`edge`) as the factor for a partly covered row, where a fully covered column is 256.
 */
function columnCoverage(k: number, n: number, L: number, R: number, edge: boolean): number {
  if (n === 1) return edge ? R - L : R - L - 1;
  if (k === 0 && L & 0xff) return 256 - (L & 0xff);
  if (k === n - 1 && R & 0xff) return R & 0xff;
  return edge ? 256 : 255;
}

/** The packed pixel `p` with every channel, alpha too, times keep / 256 (keep 0–256). */
function dim(p: number, keep: number): number {
  return (
    ((Math.imul(p & 0xff00ff, keep) >>> 8) & 0xff00ff) |
    (Math.imul((p >>> 8) & 0xff00ff, keep) & 0xff00ff00)
  );
}

/** An opaque ARGB colour packed as the layer's pixels are (R in the low byte). */
function packed(color: number): number {
  return 0xff000000 | ((color & 0xff) << 16) | (color & 0xff00) | ((color >>> 16) & 0xff) | 0;
}

/**
 * Order error, in 1/16 of a level of 255, above which a pixel counts as possibly off: 4
 * levels, so that with the layer's own rounding (up to 4 levels) it stays within 8.
 */
const OFF = 4 * 16;

/** Slack of a cover's coverage estimate at a shape's rim, as a share of its opacity. */
const RIM_SLACK = 0.3;

/**
 * Bound of the order error, in 1/16 levels, left at a pending pixel `p` dimmed by a cover of
 * opacity `alpha` and estimated coverage `coverage`: a·c(1 − c) for a spark of alpha a under
 * an exact cover c, plus the estimate's slack where the pixel is near the rim.
 */
function coverError(p: number, alpha: number, coverage: number): number {
  const c = alpha * Math.min(1, coverage);
  const slack = coverage < 1.5 ? RIM_SLACK * alpha : 0;
  return Math.ceil(16 * (p >>> 24) * Math.min(1, c * (1 - c) + slack));
}

/** rect_fill.wat's fillRect: top-left pixel's byte, row stride, colour, 24.8 edges. */
type RectFill = (
  at: number,
  stride: number,
  rgb: number,
  alpha: number,
  L: number,
  R: number,
  T: number,
  B: number,
) => void;

/** A layer's pixels in WebAssembly memory with the modules that draw there. */
interface Backing {
  readonly simd: SimdPixels;
  readonly sprites: SimdSprites | null;
  readonly fill: RectFill | null;
}

/**
 * A frame of at least TEAM_STROKES strokes in runs the team would draw, and no more than
 * TEAM_FILLS rect fills for each, moves a layer of TEAM_PIXELS or more to shared memory;
 * TEAM_QUIET frame starts without such frames move it back.
 */
const TEAM_STROKES = 200;
const TEAM_FILLS = 20;
const TEAM_PIXELS = 200_000;
const TEAM_QUIET = 8;

type PixelContext = Context2D & Pick<CanvasRenderingContext2D, 'createImageData' | 'putImageData'>;

export class SparkLayer implements StrokeTarget {
  /** Pixels are packed as little-endian words, the byte order of every current platform. */
  static readonly supported = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

  readonly width: number;
  readonly height: number;
  private readonly surfaces: (Surface | undefined)[] = [];
  private turn = 1;
  private readonly smalls: (
    { surface: Surface; image: ImageData; pixels: Int32Array } | undefined
  )[] = [];
  private smallTurn = 1;
  private image: ImageData | null = null;
  private pixels: Int32Array | null = null;
  /** The pixels in WebAssembly memory with their SIMD composite, where there is one. */
  private simd: SimdPixels | null = null;
  /** Glow sprites blended there in SIMD, where the module is to be had. */
  private simdSprites: SimdSprites | null = null;
  /** `fillRect`'s pixels in SIMD (rect_fill.wat), and the pixels' byte offset. */
  private simdFill: RectFill | null = null;
  private pixelsAt = 0;
  // Touched span of each row, [rowStart, rowEnd); rowStart > rowEnd when untouched. Moved
  // into WebAssembly memory with the pixels where strokes are drawn there.
  private rowStart: Int32Array;
  private rowEnd: Int32Array;
  /** Strokes are queued in `simd.strokes` (drawn by a team of threads where there is one). */
  private queued = false;
  /** The pixels over plain memory, and over shared memory where frames of strokes use it. */
  private plain: Backing | null = null;
  private shared: Backing | null | undefined;
  /**
   * Strokes drawn one after another with nothing else drawn between (what a queue would
   * hold), those of such runs long enough for the team since the last `startFrame`, rect
   * fills since then, and quiet starts in a row.
   */
  private run = 0;
  private strokeCount = 0;
  private fillCount = 0;
  private quiet = 0;
  private top = Infinity;
  private bottom = -Infinity;
  private left = Infinity;
  private right = -Infinity;
  /**
   * The rect of `fillRect`: colour, left, top, width and height. Passed this way it costs no
   * boxed number per argument (fractions and colours are not small integers), which a
   * spark-heavy frame would otherwise allocate by the megabyte.
   */
  readonly rect = new Float64Array(5);
  /** Composites so far (for benchmarks and tests). */
  flushes = 0;
  /** Pixels drawn onto the target by composites so far (for benchmarks and tests). */
  composited = 0;
  /** The composite's parts, four edges each: at most one per band of rows. */
  private readonly parts: Int32Array;
  /** Each part's plain colour beneath (see TargetBackdrop.plainUnder), or -1. */
  private readonly partColors: Float64Array;
  private partCount = 0;
  /**
   * Pixels of this frame (since `startFrame`) whose colour may be off by more than the
   * tolerance because a draw passed under pending sparks: an upper bound, kept by the
   * caller within its budget. `orderError` holds each pixel's bound of the error so far.
   */
  offPixels = 0;
  private orderError: Uint16Array | null = null;
  private errorTop = Infinity;
  private errorBottom = -Infinity;

  /** `threads`: strokes may be drawn by a team of worker threads where the page allows. */
  constructor(
    width: number,
    height: number,
    private readonly threads = true,
  ) {
    this.width = Math.max(1, Math.ceil(width));
    this.height = Math.max(1, Math.ceil(height));
    this.rowStart = new Int32Array(this.height).fill(this.width);
    this.parts = new Int32Array(4 * Math.ceil(this.height / COMPOSITE_BAND));
    this.partColors = new Float64Array(this.parts.length / 4);
    this.rowEnd = new Int32Array(this.height);
  }

  /** True once the pixels are in WebAssembly memory with rects filled there in SIMD (for tests). */
  get fillsInSimd(): boolean {
    return this.simdFill !== null;
  }

  get isEmpty(): boolean {
    this.settle();
    return this.top > this.bottom;
  }

  /**
   * Draws the queued strokes, which every other use of the pixels, spans or box must see
   * drawn: their order with everything else drawn into the layer is kept.
   */
  private settle(): void {
    if (this.run !== 0) {
      if (this.run >= TEAM_QUEUE) this.strokeCount += this.run;
      this.run = 0;
    }
    this.drainQueue();
  }

  /** Draws the queued strokes (see `settle`), the run of strokes going on. */
  private drainQueue(): void {
    if (!this.queued) return;
    this.queued = false;
    const strokes = this.simd!.strokes!;
    if (strokes.drain() > 0) this.addBox(strokes.box);
  }

  /** Grows the pending box by `box` (top, bottom, left, right exclusive). */
  private addBox(box: Int32Array): void {
    if (box[0] < this.top) this.top = box[0];
    if (box[1] > this.bottom) this.bottom = box[1];
    if (box[2] < this.left) this.left = box[2];
    if (box[3] > this.right) this.right = box[3];
  }

  /** Workers drawing the layer's strokes with the main thread (for benchmarks and tests). */
  get strokeHelpers(): number {
    return this.shared?.simd.strokes?.helpers ?? 0;
  }

  /** Queues of strokes the team has drawn (for benchmarks and tests). */
  get teamQueues(): number {
    return this.shared?.simd.strokes?.teamQueues ?? 0;
  }

  /**
   * Fills the device rect (left, top, width, height) with `color` (ARGB, its alpha the
   * opacity), source-over, clipped to the layer. Edges at fractions of a pixel cover it by
   * the fraction of its area inside the rect, in 1/256 steps, as the anti-aliased rect fill
   * of the browser's and Node's rasteriser does, with its 8-bit blend.
   */
  fill(color: Color, left: number, top: number, width: number, height: number): void {
    const r = this.rect;
    r[0] = color;
    r[1] = left;
    r[2] = top;
    r[3] = width;
    r[4] = height;
    this.fillRect();
  }

  /** `fill` of the rect in `rect` (what spark-heavy callers use). */
  fillRect(): void {
    this.settle();
    this.fillCount++;
    const r = this.rect;
    const color = r[0];
    const left = r[1];
    const top = r[2];
    const width = r[3];
    const height = r[4];
    const alpha = color >>> 24;
    // Clipped first, then on the rasteriser's 1/256 grid.
    const right = left + width;
    const bottom = top + height;
    // Device coordinates in 24.8 fixed point, rounded as the rasteriser does from a float
    // (≥ 0 here, or the rect is empty, so | 0 floors). Math.max and min keep NaN, which | 0
    // turns into an empty rect. By hand, as the blend below: a call that is not inlined
    // takes a fraction, or a colour past 2³⁰, as a fresh boxed number, and this runs for
    // every spark of every frame.
    const L = ((Math.fround(Math.max(0, left)) * 65536 + 0x80) | 0) >> 8;
    const R = ((Math.fround(Math.min(this.width, right)) * 65536 + 0x80) | 0) >> 8;
    const T = ((Math.fround(Math.max(0, top)) * 65536 + 0x80) | 0) >> 8;
    const B = ((Math.fround(Math.min(this.height, bottom)) * 65536 + 0x80) | 0) >> 8;
    if (!(alpha > 0 && L < R && T < B)) return;
    const px = this.pixels ?? this.allocate();
    // Premultiplied and packed as the bytes R, G, B, A of a little-endian word.
    const row = alpha << 8;
    const pm =
      (alpha << 24) |
      PREMULTIPLIED[row | ((color >>> 16) & 0xff)] |
      (PREMULTIPLIED[row | ((color >>> 8) & 0xff)] << 8) |
      (PREMULTIPLIED[row | (color & 0xff)] << 16);
    const x0 = L >> 8;
    const x1 = ((R - 1) >> 8) + 1;
    const y0 = T >> 8;
    const y1 = ((B - 1) >> 8) + 1;
    const n = x1 - x0;
    const w = this.width;
    const rowStart = this.rowStart;
    const rowEnd = this.rowEnd;
    const fill = this.simdFill;
    if (fill !== null) {
      // The colour's alpha apart: the whole word would be a boxed number on the way.
      fill(this.pixelsAt + (y0 * w + x0) * 4, w * 4, pm & 0xffffff, alpha, L, R, T, B);
      for (let y = y0; y < y1; y++) {
        if (x0 < rowStart[y]) rowStart[y] = x0;
        if (x1 > rowEnd[y]) rowEnd[y] = x1;
      }
      if (y0 < this.top) this.top = y0;
      if (y1 - 1 > this.bottom) this.bottom = y1 - 1;
      if (x0 < this.left) this.left = x0;
      if (x1 > this.right) this.right = x1;
      return;
    }
    if (n <= 3) {
      // Most sparks (three columns or fewer), by hand: each column's colour scaled by its
      // coverage once for the full rows and once for each edge row, then blended as below.
      const f0 = columnCoverage(0, n, L, R, false);
      const e0 = columnCoverage(0, n, L, R, true);
      const f1 = n > 1 ? columnCoverage(1, n, L, R, false) : 0;
      const e1 = n > 1 ? columnCoverage(1, n, L, R, true) : 0;
      const f2 = n > 2 ? columnCoverage(2, n, L, R, false) : 0;
      const e2 = n > 2 ? columnCoverage(2, n, L, R, true) : 0;
      const topEdge = y1 - y0 === 1 ? B - T - 1 : T & 0xff ? 256 - (T & 0xff) : -1;
      const bottomEdge = y1 - y0 > 1 && B & 0xff ? B & 0xff : -1;
      let c0 = 0;
      let c1 = 0;
      let c2 = 0;
      let scaledFor = -2;
      for (let y = y0; y < y1; y++) {
        // Coverage of an edge row, or -1 for a full one.
        const rowEdge = y === y0 ? topEdge : y === y1 - 1 ? bottomEdge : -1;
        if (rowEdge !== scaledFor) {
          scaledFor = rowEdge;
          const edge = rowEdge >= 0;
          const k0 = edge ? (rowEdge * e0) >> 8 : f0;
          const k1 = edge ? (rowEdge * e1) >> 8 : f1;
          const k2 = edge ? (rowEdge * e2) >> 8 : f2;
          c0 =
            k0 <= 0
              ? 0
              : k0 >= 255
                ? pm
                : ((Math.imul(pm & 0xff00ff, k0 + 1) >>> 8) & 0xff00ff) |
                  (Math.imul((pm >>> 8) & 0xff00ff, k0 + 1) & 0xff00ff00);
          c1 =
            k1 <= 0
              ? 0
              : k1 >= 255
                ? pm
                : ((Math.imul(pm & 0xff00ff, k1 + 1) >>> 8) & 0xff00ff) |
                  (Math.imul((pm >>> 8) & 0xff00ff, k1 + 1) & 0xff00ff00);
          c2 =
            k2 <= 0
              ? 0
              : k2 >= 255
                ? pm
                : ((Math.imul(pm & 0xff00ff, k2 + 1) >>> 8) & 0xff00ff) |
                  (Math.imul((pm >>> 8) & 0xff00ff, k2 + 1) & 0xff00ff00);
        }
        const i = y * w + x0;
        let d = px[i];
        let keep = 256 - (c0 >>> 24);
        px[i] =
          (c0 +
            (((Math.imul(d & 0xff00ff, keep) >>> 8) & 0xff00ff) |
              (Math.imul((d >>> 8) & 0xff00ff, keep) & 0xff00ff00))) |
          0;
        if (n > 1) {
          d = px[i + 1];
          keep = 256 - (c1 >>> 24);
          px[i + 1] =
            (c1 +
              (((Math.imul(d & 0xff00ff, keep) >>> 8) & 0xff00ff) |
                (Math.imul((d >>> 8) & 0xff00ff, keep) & 0xff00ff00))) |
            0;
        }
        if (n > 2) {
          d = px[i + 2];
          keep = 256 - (c2 >>> 24);
          px[i + 2] =
            (c2 +
              (((Math.imul(d & 0xff00ff, keep) >>> 8) & 0xff00ff) |
                (Math.imul((d >>> 8) & 0xff00ff, keep) & 0xff00ff00))) |
            0;
        }
        if (x0 < rowStart[y]) rowStart[y] = x0;
        if (x1 > rowEnd[y]) rowEnd[y] = x1;
      }
      if (y0 < this.top) this.top = y0;
      if (y1 - 1 > this.bottom) this.bottom = y1 - 1;
      if (x0 < this.left) this.left = x0;
      if (x1 > this.right) this.right = x1;
      return;
    }
    // The first two columns' coverage in a fully covered row, and as a factor of a partly
    // covered one (where full is 256): most sparks span one or two columns.
    const full0 = columnCoverage(0, n, L, R, false);
    const edge0 = columnCoverage(0, n, L, R, true);
    const full1 = n > 1 ? columnCoverage(1, n, L, R, false) : 0;
    const edge1 = n > 1 ? columnCoverage(1, n, L, R, true) : 0;
    for (let y = y0; y < y1; y++) {
      // Coverage of an edge row, or -1 for a full one.
      const rowEdge =
        y1 - y0 === 1
          ? B - T - 1
          : y === y0 && T & 0xff
            ? 256 - (T & 0xff)
            : y === y1 - 1 && B & 0xff
              ? B & 0xff
              : -1;
      const edge = rowEdge >= 0;
      for (let k = 0, i = y * w + x0; k < n; k++, i++) {
        const column =
          k === 0
            ? edge
              ? edge0
              : full0
            : k === 1
              ? edge
                ? edge1
                : full1
              : columnCoverage(k, n, L, R, edge);
        const coverage = edge ? (rowEdge * column) >> 8 : column;
        if (coverage <= 0) continue;
        // Source-over in the rasteriser's arithmetic: the colour scaled by coverage + 1, the
        // destination kept by 256 − source alpha, each a shift. Two channels per multiply:
        // neither product leaves 32 bits (read unsigned).
        let src = pm;
        if (coverage < 255) {
          const scale = coverage + 1;
          src =
            ((Math.imul(pm & 0xff00ff, scale) >>> 8) & 0xff00ff) |
            (Math.imul((pm >>> 8) & 0xff00ff, scale) & 0xff00ff00);
        }
        const d = px[i];
        const keep = 256 - (src >>> 24);
        px[i] =
          (src +
            (((Math.imul(d & 0xff00ff, keep) >>> 8) & 0xff00ff) |
              (Math.imul((d >>> 8) & 0xff00ff, keep) & 0xff00ff00))) |
          0;
      }
      if (x0 < rowStart[y]) rowStart[y] = x0;
      if (x1 > rowEnd[y]) rowEnd[y] = x1;
    }
    if (y0 < this.top) this.top = y0;
    if (y1 - 1 > this.bottom) this.bottom = y1 - 1;
    if (x0 < this.left) this.left = x0;
    if (x1 > this.right) this.right = x1;
  }

  /**
   * A solid disc (device centre, radius) of opacity `alpha` (0–1) was drawn on the target
   * over the pending sparks, which the layer will composite above it: dims them by the
   * disc's cover, as if they lay beneath it. Exact where the disc is opaque; where it covers
   * a pixel by c (its rim, or a translucent disc) off by at most a spark's alpha × c(1 − c)
   * of the difference of the colours. Coverage is estimated from each pixel centre's
   * distance to the rim. A star's white core over other stars' sparks is the visible case.
   * Counts the pixels that may end up off in `offPixels` (see `coverError`). False, doing
   * nothing, for a disc larger than a spark layer's rects.
   */
  coverDisc(cx: number, cy: number, radius: number, alpha: number): boolean {
    if (radius > LAYER_MAX_SIDE) return false;
    if (this.isEmpty || !(radius > 0 && alpha > 0)) return true;
    const reach = radius + 0.5;
    const y0 = Math.max(this.top, Math.floor(cy - reach));
    const y1 = Math.min(this.bottom, Math.ceil(cy + reach));
    const px = this.pixels!;
    const err = this.errors();
    this.touchErrors(y0, y1);
    const w = this.width;
    for (let y = y0; y <= y1; y++) {
      const x0 = Math.max(this.rowStart[y], Math.floor(cx - reach));
      const x1 = Math.min(this.rowEnd[y] - 1, Math.ceil(cx + reach));
      const dy = y + 0.5 - cy;
      for (let x = x0, i = y * w + x0; x <= x1; x++, i++) {
        const p = px[i];
        if (p === 0) continue;
        const dx = x + 0.5 - cx;
        // Coverage of the pixel by the disc, from the distance of its centre to the rim.
        const coverage = reach - Math.sqrt(dx * dx + dy * dy);
        if (coverage <= 0) continue;
        px[i] = dim(p, Math.round(256 * (1 - alpha * Math.min(1, coverage))));
        this.offPixels += this.addError(err, i, coverError(p, alpha, coverage));
      }
    }
    return true;
  }

  /**
   * A stroked segment (device ends, half width, round caps) whose opacity runs from alpha0
   * at (gx0, gy0) to alpha1 at (gx1, gy1), as a two-stop gradient does (equal for a solid
   * colour), was drawn over the pending sparks: dims them by its cover, as for coverDisc.
   * Coverage is estimated from each pixel centre's distance to the segment. Counts the
   * pixels that may end up off in `offPixels`.
   */
  coverLine(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    halfWidth: number,
    alpha0: number,
    alpha1: number,
    gx0: number,
    gy0: number,
    gx1: number,
    gy1: number,
  ): void {
    if (this.isEmpty || !(halfWidth > 0) || (alpha0 <= 0 && alpha1 <= 0)) return;
    const reach = halfWidth + 0.5;
    const top = Math.max(this.top, Math.floor(Math.min(y0, y1) - reach));
    const bottom = Math.min(this.bottom, Math.ceil(Math.max(y0, y1) + reach));
    if (!(top <= bottom)) return;
    const left = Math.floor(Math.min(x0, x1) - reach);
    const right = Math.ceil(Math.max(x0, x1) + reach);
    const dx = x1 - x0;
    const dy = y1 - y0;
    const len2 = dx * dx + dy * dy;
    const gdx = gx1 - gx0;
    const gdy = gy1 - gy0;
    const glen2 = gdx * gdx + gdy * gdy;
    const px = this.pixels!;
    const err = this.errors();
    this.touchErrors(top, bottom);
    const w = this.width;
    for (let y = top; y <= bottom; y++) {
      const xa = Math.max(this.rowStart[y], left);
      const xb = Math.min(this.rowEnd[y] - 1, right);
      const cy = y + 0.5;
      for (let x = xa, i = y * w + xa; x <= xb; x++, i++) {
        const p = px[i];
        if (p === 0) continue;
        const cx = x + 0.5;
        const u = len2 > 0 ? Math.min(1, Math.max(0, ((cx - x0) * dx + (cy - y0) * dy) / len2)) : 0;
        const ex = cx - x0 - u * dx;
        const ey = cy - y0 - u * dy;
        const coverage = reach - Math.sqrt(ex * ex + ey * ey);
        if (coverage <= 0) continue;
        const g =
          glen2 > 0 ? Math.min(1, Math.max(0, ((cx - gx0) * gdx + (cy - gy0) * gdy) / glen2)) : 0;
        const alpha = alpha0 + (alpha1 - alpha0) * g;
        px[i] = dim(p, Math.round(256 * (1 - alpha * Math.min(1, coverage))));
        this.offPixels += this.addError(err, i, coverError(p, alpha, coverage));
      }
    }
  }

  /** The premultiplied buffer (made on first use), for strokes drawn into the layer. */
  buffer(): Int32Array {
    this.settle();
    return this.pixels ?? this.allocate();
  }

  /** Draws a stroke in WebAssembly where the pixels are there (see StrokeTarget). */
  drawStroke(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    half: number,
    table: Int32Array,
    scale: number,
    solid: boolean,
    gx0: number,
    gy0: number,
    gx1: number,
    gy1: number,
    steep: boolean,
  ): boolean {
    if (!this.pixels) this.allocate();
    const strokes = this.simd?.strokes;
    if (!strokes) return false;
    this.run++;
    // Queued where a team may draw them; else, or when the queue takes no more, drawn now.
    if (
      strokes.helpers > 0 &&
      strokes.queue(x0, y0, x1, y1, half, table, scale, solid, gx0, gy0, gx1, gy1, steep)
    ) {
      this.queued = true;
      return true;
    }
    this.drainQueue();
    const touched = strokes.stroke(
      x0,
      y0,
      x1,
      y1,
      half,
      table,
      scale,
      solid,
      gx0,
      gy0,
      gx1,
      gy1,
      steep,
    );
    if (touched < 0) return false;
    if (touched > 0) this.addBox(strokes.box);
    return true;
  }

  /**
   * Draws a glow sprite into the layer (`drawSprite` of layer_sprites.ts, `size` × `size`,
   * top-left at the whole device pixel (left, top), opacity `alpha8` 0–255): in WebAssembly
   * where the pixels are there, with the same bytes.
   */
  drawSprite(
    sprite: BlurSprite,
    mask: SpriteMask,
    size: number,
    left: number,
    top: number,
    alpha8: number,
  ): void {
    if (alpha8 <= 0) return;
    this.buffer();
    if (!this.simdSprites?.draw(sprite, mask, size, left, top, alpha8)) {
      drawSprite(this, mask, spritePixels(sprite), size, left, top, alpha8);
      return;
    }
    const { spanStart, spanEnd } = mask;
    const w = this.width;
    const y0 = Math.max(0, top);
    const y1 = Math.min(this.height, top + size);
    for (let y = y0; y < y1; y++) {
      const xa = Math.max(0, left + spanStart[y - top]);
      const xb = Math.min(w, left + spanEnd[y - top]);
      if (xa < xb) this.touch(y, xa, xb);
    }
  }

  /** Marks the pixels [x0, x1) of row y as drawn into. */
  touch(y: number, x0: number, x1: number): void {
    this.settle();
    if (x0 < this.rowStart[y]) this.rowStart[y] = x0;
    if (x1 > this.rowEnd[y]) this.rowEnd[y] = x1;
    if (y < this.top) this.top = y;
    if (y > this.bottom) this.bottom = y;
    if (x0 < this.left) this.left = x0;
    if (x1 > this.right) this.right = x1;
  }

  /**
   * Starts a frame's order accounting: no pixel is off yet. With the layer empty, moves its
   * pixels to shared memory for frames of many strokes, which a team of threads then draws,
   * and back for the others: a JS loop over a shared array runs at two thirds of the speed,
   * and spark-heavy frames run many.
   */
  startFrame(): void {
    this.settle();
    const strokes = this.strokeCount;
    const fills = this.fillCount;
    this.strokeCount = this.fillCount = 0;
    if (this.plain && this.isEmpty) {
      const team = this.strokeHelpers > 0;
      // The team may have left for another layer.
      if (!team && this.simd === this.shared?.simd) this.use(this.plain);
      const onShared = this.simd === this.shared?.simd;
      if (strokes >= TEAM_STROKES && strokes * TEAM_FILLS >= fills) {
        this.quiet = 0;
        if (team && !onShared) this.use(this.shared!);
        // Busy frames take it back before long.
        else if (!team) this.shared?.simd.strokes!.rejoin();
      } else if (onShared && ++this.quiet >= TEAM_QUIET) {
        this.use(this.plain);
      }
    }
    this.offPixels = 0;
    const err = this.orderError;
    if (err && this.errorTop <= this.errorBottom) {
      err.fill(0, this.errorTop * this.width, (this.errorBottom + 1) * this.width);
    }
    this.errorTop = Infinity;
    this.errorBottom = -Infinity;
  }

  /** Counts `pixels` as possibly off, for a draw whose error is not estimated per pixel. */
  charge(pixels: number): void {
    this.offPixels += pixels;
  }

  /**
   * Pending pixels in the device box (left, top)–(right, bottom) not yet counted as off,
   * counted up to `limit` + 1: the most a draw over the box that passes under the pending
   * sparks can put off, as only pending pixels can end up off. Infinity for a bad box.
   */
  pendingIn(left: number, top: number, right: number, bottom: number, limit: number): number {
    this.settle();
    if (!(left <= right && top <= bottom)) return Infinity;
    const px = this.pixels;
    if (!px || this.isEmpty || !(limit >= 0)) return 0;
    const err = this.orderError;
    const w = this.width;
    const y0 = Math.max(this.top, Math.floor(top));
    const y1 = Math.min(this.bottom, Math.ceil(bottom) - 1);
    const xl = Math.floor(left);
    const xr = Math.ceil(right);
    let n = 0;
    for (let y = y0; y <= y1; y++) {
      const end = y * w + Math.min(this.rowEnd[y], xr);
      for (let i = y * w + Math.max(this.rowStart[y], xl); i < end; i++) {
        if (px[i] !== 0 && (err === null || err[i] <= OFF) && ++n > limit) return n;
      }
    }
    return n;
  }

  /** Counts every pending pixel in the device box as off (see `pendingIn`). */
  chargePending(left: number, top: number, right: number, bottom: number): void {
    this.settle();
    const px = this.pixels;
    if (!px || this.isEmpty || !(left <= right && top <= bottom)) return;
    const err = this.errors();
    const w = this.width;
    const y0 = Math.max(this.top, Math.floor(top));
    const y1 = Math.min(this.bottom, Math.ceil(bottom) - 1);
    const xl = Math.floor(left);
    const xr = Math.ceil(right);
    this.touchErrors(y0, y1);
    for (let y = y0; y <= y1; y++) {
      const end = y * w + Math.min(this.rowEnd[y], xr);
      for (let i = y * w + Math.max(this.rowStart[y], xl); i < end; i++) {
        if (px[i] !== 0 && err[i] <= OFF) {
          err[i] = 65535;
          this.offPixels++;
        }
      }
    }
  }

  /**
   * A sprite (`mask` its alpha, `size` × `size`, top-left at the whole device pixel (left,
   * top)) in `color` at opacity `alpha` was drawn on the target beneath the pending sparks,
   * which it should lie above. Each pending pixel P (premultiplied, alpha a) under a sprite
   * pixel D (premultiplied, alpha d) becomes (1 − d)·P + a·D: composited later over the
   * sprite, that gives exactly D over P over whatever lies beneath, whatever that is. So the
   * order is kept without compositing the layer first, but for 8-bit rounding and the
   * sprite's faintest rim (below 2 of 255, outside the mask's row spans), under a level each.
   */
  underSprite(
    { alpha: mask, margin, rowStart: maskStart, rowEnd: maskEnd }: SpriteMask,
    size: number,
    left: number,
    top: number,
    color: Color,
    alpha: number,
  ): void {
    if (this.isEmpty) return;
    const px = this.pixels!;
    const w = this.width;
    // a·D per channel is a · d · colour; with a and d in bytes, that is a · m · k / 255².
    const k = alpha / 65025;
    const r = ((color >>> 16) & 0xff) * k;
    const g = ((color >>> 8) & 0xff) * k;
    const b = (color & 0xff) * k;
    const fade = alpha / 255;
    const y0 = Math.max(this.top, top + margin);
    const y1 = Math.min(this.bottom, top + size - 1 - margin);
    for (let y = y0; y <= y1; y++) {
      const xa = Math.max(this.rowStart[y], left + margin, left + maskStart[y - top]);
      const xb = Math.min(this.rowEnd[y], left + size - margin, left + maskEnd[y - top]);
      const row = (y - top) * size - left;
      for (let x = xa, i = y * w + xa; x < xb; x++, i++) {
        const p = px[i];
        if (p === 0) continue;
        const m = mask[row + x];
        if (m === 0) continue;
        const keep = 1 - m * fade;
        const am = (p >>> 24) * m;
        // Each channel stays within the alpha, so below 256.
        px[i] =
          (p & 0xff000000) |
          (((p & 0xff) * keep + am * r + 0.5) | 0) |
          (((((p >>> 8) & 0xff) * keep + am * g + 0.5) | 0) << 8) |
          (((((p >>> 16) & 0xff) * keep + am * b + 0.5) | 0) << 16);
      }
    }
  }

  /**
   * Pending row-span pixels under the sprite's mask (see `underSprite`): what a re-tint
   * would visit.
   */
  spriteCover(
    { rowStart: maskStart, rowEnd: maskEnd }: SpriteMask,
    left: number,
    top: number,
  ): number {
    if (this.isEmpty) return 0;
    const y0 = Math.max(this.top, top);
    const y1 = Math.min(this.bottom, top + maskStart.length - 1);
    let n = 0;
    for (let y = y0; y <= y1; y++) {
      const xa = Math.max(this.rowStart[y], left + maskStart[y - top]);
      const xb = Math.min(this.rowEnd[y], left + maskEnd[y - top]);
      if (xa < xb) n += xb - xa;
    }
    return n;
  }

  /** Adds `e` (1/16 levels) to pixel i's error; 1 when that takes it past the tolerance. */
  private addError(err: Uint16Array, i: number, e: number): number {
    const before = err[i];
    const after = Math.min(65535, before + e);
    err[i] = after;
    return before <= OFF && after > OFF ? 1 : 0;
  }

  private errors(): Uint16Array {
    return (this.orderError ??= new Uint16Array(this.width * this.height));
  }

  private touchErrors(y0: number, y1: number): void {
    if (y0 < this.errorTop) this.errorTop = y0;
    if (y1 > this.errorBottom) this.errorBottom = y1;
  }

  /** True when the device box (left, top)–(right, bottom) may meet pending pixels. */
  overlaps(left: number, top: number, right: number, bottom: number): boolean {
    this.settle();
    if (this.isEmpty) return false;
    if (!(left <= right && top <= bottom)) return true;
    if (right < this.left || left >= this.right || bottom < this.top || top > this.bottom) {
      return false;
    }
    // Rows hold one span each, so this may see an overlap in a gap between two sparks.
    const r0 = Math.max(this.top, Math.floor(top));
    const r1 = Math.min(this.bottom, Math.floor(bottom));
    for (let y = r0; y <= r1; y++) {
      if (this.rowStart[y] <= right && left < this.rowEnd[y]) return true;
    }
    return false;
  }

  /**
   * Composites the pending pixels onto `ctx` (identity transform, source-over, global alpha 1
   * expected) and empties the layer. `backdrop`, where given, is what the target holds
   * beneath, kept by the caller: the parts that lie on its plain colour are worked out here
   * and put straight onto the target.
   */
  flush(ctx: Context2D, backdrop: TargetBackdrop | null = null): void {
    this.settle();
    if (this.isEmpty) return;
    this.composite(ctx, this.left, this.top, this.right, this.bottom + 1, backdrop);
    const w = this.width;
    for (let y = this.top; y <= this.bottom; y++) {
      this.rowStart[y] = w;
      this.rowEnd[y] = 0;
    }
    this.top = this.left = Infinity;
    this.bottom = this.right = -Infinity;
  }

  /**
   * Composites only the pending pixels inside the device box onto `ctx` (as `flush` does)
   * and takes them out of the layer: what a draw over that box needs beneath it, at the
   * cost of the box rather than of everything pending.
   */
  flushRect(
    ctx: Context2D,
    left: number,
    top: number,
    right: number,
    bottom: number,
    backdrop: TargetBackdrop | null = null,
  ): void {
    if (this.isEmpty) return;
    const x0 = Math.max(this.left, Math.floor(left));
    const x1 = Math.min(this.right, Math.ceil(right));
    const y0 = Math.max(this.top, Math.floor(top));
    const y1 = Math.min(this.bottom + 1, Math.ceil(bottom));
    if (x0 <= this.left && x1 >= this.right && y0 <= this.top && y1 > this.bottom) {
      this.flush(ctx, backdrop);
    } else if (x0 < x1 && y0 < y1) {
      // The rows keep their spans: a span may then hold cleared pixels, which cost nothing.
      this.composite(ctx, x0, y0, x1, y1, backdrop);
    }
  }

  /** Composites and clears the pending pixels of [x0, x1) × [y0, y1). */
  private composite(
    ctx: Context2D,
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    backdrop: TargetBackdrop | null,
  ): void {
    this.flushes++;
    const w = this.width;
    if ((x1 - x0) * (y1 - y0) * 4 < w * this.height) {
      this.compositeSmall(ctx, x0, y0, x1, y1, backdrop);
      return;
    }
    // Parts on the backdrop only where the pixels are in WebAssembly memory: in Node, laying
    // each pixel over it in JS cost more than the canvas's own composite.
    const beneath = this.simd?.over ? backdrop : null;
    this.makeParts(x0, y0, x1, y1, beneath);
    const parts = this.parts;
    const colors = this.partColors;
    if (beneath) {
      let plain = 0;
      let all = 0;
      for (let i = 0; i < this.partCount; i += 4) {
        const area = (parts[i + 2] - parts[i]) * (parts[i + 3] - parts[i + 1]);
        all += area;
        if (colors[i >> 2] !== -1) plain += area;
      }
      // With most of the pixels off the backdrop, the split and the puts onto the target cost
      // more than they save: the heavy programme, a twentieth of them on it, ran a fifth
      // slower in chromium.
      if (plain * 2 < all) this.makeParts(x0, y0, x1, y1, null);
    }
    let onBackdrop = 0;
    for (let i = 0; i < this.partCount; i += 4) if (colors[i >> 2] !== -1) onBackdrop++;
    // ImageData holds straight (unpremultiplied) colour. Pixels outside the touched spans
    // are transparent, and stay so: with every pending pixel in the box and no part on the
    // backdrop, the SIMD loop takes all of the box's rows in one call, else part by part.
    const simd = this.simd;
    const whole = x0 <= this.left && x1 >= this.right && y0 <= this.top && y1 > this.bottom;
    if (simd && whole && onBackdrop === 0) {
      simd.unpremultiply(y0 * w + x0, (y1 - 1) * w + x1);
    } else {
      for (let i = 0; i < this.partCount; i += 4) {
        const color = colors[i >> 2];
        if (color > 0) {
          this.overRows(parts[i], parts[i + 1], parts[i + 2], parts[i + 3], packed(color));
        } else {
          this.unpremultiplyRows(parts[i], parts[i + 1], parts[i + 2], parts[i + 3]);
        }
      }
    }
    const count = this.partCount;
    if (simd?.publish) {
      for (let i = 0; i < count; i += 4)
        simd.publish(parts[i], parts[i + 1], parts[i + 2], parts[i + 3]);
    }
    const image = this.image!;
    if (onBackdrop < count >> 2) {
      // Two surfaces in turn: the target may still hold the last one for drawing.
      this.turn ^= 1;
      const surface = (this.surfaces[this.turn] ??= createSurface(this.width, this.height));
      const layer = surface.context as PixelContext;
      // Every part is put before any is drawn: a put on a surface the target's pending draws
      // still refer to copies the whole surface first.
      for (let i = 0; i < count; i += 4) {
        if (colors[i >> 2] !== -1) continue;
        const bw = parts[i + 2] - parts[i];
        const bh = parts[i + 3] - parts[i + 1];
        layer.putImageData(image, 0, 0, parts[i], parts[i + 1], bw, bh);
      }
      for (let i = 0; i < count; i += 4) {
        if (colors[i >> 2] !== -1) continue;
        const bw = parts[i + 2] - parts[i];
        const bh = parts[i + 3] - parts[i + 1];
        ctx.drawImage(
          surface.image as unknown as CanvasImageSource,
          parts[i],
          parts[i + 1],
          bw,
          bh,
          parts[i],
          parts[i + 1],
          bw,
          bh,
        );
      }
    }
    // The parts on the backdrop go straight onto the target after those draws: put before
    // them, a busy frame of both kinds ran a third slower in chromium.
    const target = ctx as PixelContext;
    for (let i = 0; i < count; i += 4) {
      const bw = parts[i + 2] - parts[i];
      const bh = parts[i + 3] - parts[i + 1];
      if (colors[i >> 2] !== -1) target.putImageData(image, 0, 0, parts[i], parts[i + 1], bw, bh);
      this.composited += bw * bh;
      backdrop?.drawn(parts[i], parts[i + 1], parts[i + 2], parts[i + 3]);
    }
    const px = this.pixels!;
    const rowStart = this.rowStart;
    const rowEnd = this.rowEnd;
    for (let i = 0; i < this.partCount; i += 4) {
      // Over an opaque backdrop every pixel of the part took its colour.
      const opaque = colors[i >> 2] > 0;
      for (let y = parts[i + 1]; y < parts[i + 3]; y++) {
        const start = opaque ? parts[i] : Math.max(x0, rowStart[y]);
        const end = opaque ? parts[i + 2] : Math.min(x1, rowEnd[y]);
        if (start < end) px.fill(0, y * w + start, y * w + end);
      }
    }
    this.partCount = 0;
  }

  /**
   * Makes the composite's parts over [x0, x1) × [y0, y1): the bands of rows that hold pending
   * pixels, each over its own columns, joined where a part more would cost more than the
   * empty pixels between (two bursts leave most of their common box empty, and every pixel
   * drawn costs the same); a part on the plain backdrop, where given, is not joined with one
   * that is not.
   */
  private makeParts(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    backdrop: TargetBackdrop | null,
  ): void {
    this.partCount = 0;
    const rowStart = this.rowStart;
    const rowEnd = this.rowEnd;
    let top = -1;
    let bottom = 0;
    let left = 0;
    let right = 0;
    // The current part's plain colour beneath, or -1.
    let color = -1;
    for (let band = y0; band < y1;) {
      // Bands on multiples of their height, as the backdrop keeps them.
      const end = Math.min(y1, (Math.floor(band / COMPOSITE_BAND) + 1) * COMPOSITE_BAND);
      let l = x1;
      let r = x0;
      for (let y = band; y < end; y++) {
        if (rowStart[y] < l) l = rowStart[y];
        if (rowEnd[y] > r) r = rowEnd[y];
      }
      l = Math.max(l, x0);
      r = Math.min(r, x1);
      if (l < r) {
        const bandColor = backdrop ? backdrop.plainUnder(l, band, r, end) : -1;
        if (top >= 0) {
          const jl = Math.min(left, l);
          const jr = Math.max(right, r);
          const apart = (bottom - top) * (right - left) + (end - band) * (r - l) + PART_COST;
          // A part on the backdrop is joined only where the whole of it stays there.
          if (
            (end - top) * (jr - jl) <= apart &&
            ((color === -1 && bandColor === -1) || backdrop!.plainUnder(jl, top, jr, end) !== -1)
          ) {
            bottom = end;
            left = jl;
            right = jr;
            band = end;
            continue;
          }
          this.addPart(left, top, right, bottom, color);
        }
        top = band;
        bottom = end;
        left = l;
        right = r;
        color = bandColor;
      }
      band = end;
    }
    if (top >= 0) this.addPart(left, top, right, bottom, color);
  }

  /**
   * Adds [x0, x1) × [y0, y1) to the parts of the composite being made, with the plain colour
   * beneath it (or -1).
   */
  private addPart(x0: number, y0: number, x1: number, y1: number, color: number): void {
    const i = this.partCount;
    this.parts[i] = x0;
    this.parts[i + 1] = y0;
    this.parts[i + 2] = x1;
    this.parts[i + 3] = y1;
    this.partColors[i >> 2] = color;
    this.partCount = i + 4;
  }

  /** Unpremultiplies the pending pixels of [x0, x1) × [y0, y1) in place, row by row. */
  private unpremultiplyRows(x0: number, y0: number, x1: number, y1: number): void {
    const px = this.pixels!;
    const simd = this.simd;
    const w = this.width;
    for (let y = y0; y < y1; y++) {
      const start = Math.max(x0, this.rowStart[y]);
      const end = Math.min(x1, this.rowEnd[y]);
      if (simd) {
        if (start < end) simd.unpremultiply(y * w + start, y * w + end);
        continue;
      }
      for (let i = y * w + start, last = y * w + end; i < last; i++) {
        const p = px[i];
        const alpha = p >>> 24;
        if (alpha === 0 || alpha === 255) continue;
        const k = UNPREMULTIPLY[alpha];
        px[i] =
          (p & 0xff000000) |
          (((p & 0xff) * k + 0x8000) >>> 16) |
          (((((p >>> 8) & 0xff) * k + 0x8000) >>> 16) << 8) |
          (((((p >>> 16) & 0xff) * k + 0x8000) >>> 16) << 16);
      }
    }
  }

  /**
   * Lays every pixel of [x0, x1) × [y0, y1), pending or not, over the opaque packed colour
   * `color` in place: the final pixels of a part on a plain backdrop.
   */
  private overRows(x0: number, y0: number, x1: number, y1: number, color: number): void {
    const over = this.simd!.over!;
    const w = this.width;
    if (x0 === 0 && x1 === w) {
      over(y0 * w, y1 * w, color);
      return;
    }
    for (let y = y0; y < y1; y++) over(y * w + x0, y * w + x1, color);
  }

  /**
   * `composite` for a small box: its pixels copied, unpremultiplied, into a small picture of
   * their own, since putting a small part of the layer's whole ImageData costs nearly as much
   * as putting all of it.
   */
  private compositeSmall(
    ctx: Context2D,
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    backdrop: TargetBackdrop | null,
  ): void {
    const bw = x1 - x0;
    const bh = y1 - y0;
    // Two pictures in turn, as for the whole layer.
    this.smallTurn ^= 1;
    let small = this.smalls[this.smallTurn];
    if (!small || small.surface.width < bw || small.surface.height < bh) {
      // A side too short grows by half again at least: boxes a few pixels larger each frame
      // would otherwise make a picture of megabytes each, for the collector to free.
      const grown = (have: number, need: number, most: number) =>
        have >= need ? have : Math.min(most, Math.max(need, Math.ceil(have * 1.5), 64));
      const sw = grown(small?.surface.width ?? 0, bw, this.width);
      const sh = grown(small?.surface.height ?? 0, bh, this.height);
      small?.surface.release?.();
      const surface = createSurface(sw, sh);
      const image = (surface.context as PixelContext).createImageData(sw, sh);
      small = {
        surface,
        image,
        pixels: new Int32Array(image.data.buffer, image.data.byteOffset, sw * sh),
      };
      this.smalls[this.smallTurn] = small;
    }
    const out = small.pixels;
    const sw = small.surface.width;
    const px = this.pixels!;
    const simd = this.simd;
    const beneath = backdrop && simd?.over ? backdrop.plainUnder(x0, y0, x1, y1) : -1;
    const w = this.width;
    if (beneath > 0) {
      // On an opaque backdrop: every pixel of the box laid over it, the pending ones cleared.
      const color = packed(beneath);
      for (let y = y0; y < y1; y++) {
        const o = (y - y0) * sw - x0;
        const from = y * w + x0;
        const to = y * w + x1;
        simd!.over!(from, to, color);
        for (let i = from, j = o + x0; i < to; i++, j++) out[j] = px[i];
        px.fill(0, from, to);
      }
    } else {
      for (let y = y0; y < y1; y++) {
        const o = (y - y0) * sw - x0;
        const start = Math.max(x0, this.rowStart[y]);
        const end = Math.min(x1, this.rowEnd[y]);
        if (simd && start < end) {
          // Unpremultiplied in place four pixels at a time, then copied and cleared.
          out.fill(0, o + x0, o + start);
          out.fill(0, o + end, o + x1);
          const from = y * w + start;
          const to = y * w + end;
          simd.unpremultiply(from, to);
          for (let i = from, j = o + start; i < to; i++, j++) out[j] = px[i];
          px.fill(0, from, to);
          continue;
        }
        out.fill(0, o + x0, o + x1);
        for (let x = start, i = y * w + start; x < end; x++, i++) {
          const p = px[i];
          if (p === 0) continue;
          px[i] = 0;
          const alpha = p >>> 24;
          if (alpha === 255) {
            out[o + x] = p;
            continue;
          }
          const k = UNPREMULTIPLY[alpha];
          out[o + x] =
            (p & 0xff000000) |
            (((p & 0xff) * k + 0x8000) >>> 16) |
            (((((p >>> 8) & 0xff) * k + 0x8000) >>> 16) << 8) |
            (((((p >>> 16) & 0xff) * k + 0x8000) >>> 16) << 16);
        }
      }
    }
    this.composited += bw * bh;
    backdrop?.drawn(x0, y0, x1, y1);
    if (beneath !== -1) {
      // The final pixels (or, on a clear target, the layer's own): put where they go.
      (ctx as PixelContext).putImageData(small.image, x0, y0, 0, 0, bw, bh);
      return;
    }
    (small.surface.context as PixelContext).putImageData(small.image, 0, 0, 0, 0, bw, bh);
    ctx.drawImage(
      small.surface.image as unknown as CanvasImageSource,
      0,
      0,
      bw,
      bh,
      x0,
      y0,
      bw,
      bh,
    );
  }

  /** Pixels in WebAssembly memory (`shared`: one a team of threads shares) and their modules. */
  private backing(shared: boolean): Backing | null {
    const simd = simdPixels(this.width, this.height, shared);
    if (!simd || (shared && !simd.strokes)) return null;
    const fill = instanceOver(simd.memory, RECT_FILL, RECT_FILL_SHARED);
    if (simd.strokes) {
      // Untouched, as the layer's rows are whenever it changes its pixels.
      simd.strokes.rowStart.set(this.rowStart);
      simd.strokes.rowEnd.set(this.rowEnd);
    }
    return {
      simd,
      sprites: SimdSprites.over(simd, this.width, this.height),
      fill: fill ? (fill.exports.fillRect as RectFill) : null,
    };
  }

  /** Draws on `backing` from now on (the layer empty, or not yet drawn on). */
  private use({ simd, sprites, fill }: Backing): void {
    this.simd = simd;
    this.simdSprites = sprites;
    this.simdFill = fill;
    this.pixelsAt = simd.pixels.byteOffset;
    this.image = simd.image;
    this.pixels = simd.pixels;
    if (simd.strokes) {
      this.rowStart = simd.strokes.rowStart;
      this.rowEnd = simd.strokes.rowEnd;
    }
  }

  /** The buffer and its surface, made on the first fill: many canvases never draw a spark. */
  private allocate(): Int32Array {
    const surface = createSurface(this.width, this.height);
    this.surfaces[0] = surface;
    this.plain = this.backing(false);
    if (this.plain) {
      this.use(this.plain);
      // Made now, so that the team's workers have started by the first busy frame.
      const worth = this.threads && this.width * this.height >= TEAM_PIXELS && canShareThreads();
      this.shared = worth ? this.backing(true) : null;
      return this.pixels!;
    }
    const image = (surface.context as PixelContext).createImageData(this.width, this.height);
    this.image = image;
    this.pixels = new Int32Array(
      image.data.buffer,
      image.data.byteOffset,
      this.width * this.height,
    );
    return this.pixels;
  }
}
