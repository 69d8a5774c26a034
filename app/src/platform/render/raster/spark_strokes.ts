/**
 * Round-capped straight strokes (a comet's gradient tail, its white head line) and small
 * solid discs (a star's core: a stroke of length 0) rasterised in JS into the spark layer.
 * Through the 2-D context each tail costs a path, a stroke and a new gradient shader, tens
 * of microseconds in a software canvas; here it costs its pixels, and the whole frame's
 * tails land in the layer's one composite, in order with the sparks.
 *
 * Coverage is the area of each pixel inside the stroke's straight edges (looked up in a
 * table per edge angle, in 1/256 of a pixel), and near an end (the round caps) estimated from
 * the pixel centre's distance to the rim. Colour follows the canvas's two-stop linear
 * gradient: straight (unpremultiplied) channels interpolated along the gradient's axis at
 * the pixel centre (a table of 512 steps per pair of colours), padded with the end colours
 * outside it. Blending is the spark layer's 8-bit source-over. The 2-D context's rasteriser
 * differs by a level or two inside and a little more at the rims. Where the layer's pixels
 * are in WebAssembly memory, a port of the rows below draws them there (wasm_strokes.ts).
 */
import type { Color } from '../canvas.ts';

/** What a stroke needs of the layer: its buffer, size and the record of touched pixels. */
export interface StrokeTarget {
  readonly width: number;
  readonly height: number;
  /** The premultiplied buffer, allocated. */
  buffer(): Int32Array;
  /** Marks the pixels [x0, x1) of row y as touched. */
  touch(y: number, x0: number, x1: number): void;
  /**
   * Draws the stroke as `strokeSegment` does from its colour table on (the same bytes and
   * touched spans), where the target has a faster way: false, drawing nothing, where not.
   */
  drawStroke?(...stroke: StrokeArgs): boolean;
}

/**
 * A stroke from its colour table on, as `strokeSegment` hands it to a faster rasteriser: the
 * segment, its half width, the table and its scale, the gradient's axis, and whether it is
 * drawn column by column. `Table` is how the table is handed on (a module takes its address).
 */
export type StrokeArgs<Table = Int32Array> = [
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  half: number,
  table: Table,
  scale: number,
  solid: boolean,
  gx0: number,
  gy0: number,
  gx1: number,
  gy1: number,
  steep: boolean,
];

/**
 * Steps of a gradient's colour table over its axis: neighbouring entries of a tail's ramp
 * differ by at most a level.
 */
export const RAMP_STEPS = 512;

/**
 * Gradients' colour tables by end colour, then start colour; a show uses a few dozen, and
 * past RAMP_LIMIT all are dropped.
 */
const ramps = new Map<number, Map<number, Int32Array>>();
const RAMP_LIMIT = 256;
let rampCount = 0;

/**
 * The premultiplied colour, packed as the layer's pixels are, at RAMP_STEPS + 1 even steps
 * from `c0` to `c1` (ARGB, straight), channels interpolated straight as a canvas gradient
 * does; made once for each pair.
 */
function ramp(c0: Color, c1: Color): Int32Array {
  c0 >>>= 0;
  c1 >>>= 0;
  let byStart = ramps.get(c1);
  const cached = byStart?.get(c0);
  if (cached !== undefined) return cached;
  if (rampCount >= RAMP_LIMIT) {
    ramps.clear();
    rampCount = 0;
    byStart = undefined;
  }
  const out = new Int32Array(RAMP_STEPS + 1);
  const a0 = c0 >>> 24;
  const r0 = (c0 >>> 16) & 0xff;
  const g0 = (c0 >>> 8) & 0xff;
  const b0 = c0 & 0xff;
  const da = (c1 >>> 24) - a0;
  const dr = ((c1 >>> 16) & 0xff) - r0;
  const dg = ((c1 >>> 8) & 0xff) - g0;
  const db = (c1 & 0xff) - b0;
  for (let j = 0; j <= RAMP_STEPS; j++) {
    const k = j / RAMP_STEPS;
    const opacity = a0 + da * k;
    const m = opacity / 255;
    out[j] =
      (((opacity + 0.5) | 0) << 24) |
      (((r0 + dr * k) * m + 0.5) | 0) |
      ((((g0 + dg * k) * m + 0.5) | 0) << 8) |
      ((((b0 + db * k) * m + 0.5) | 0) << 16);
  }
  if (byStart === undefined) {
    byStart = new Map();
    ramps.set(c1, byStart);
  }
  byStart.set(c0, out);
  rampCount++;
  return out;
}

/**
 * Share of a pixel (unit square, centre at the origin) on the inner side of a straight edge
 * at signed distance u from the centre, for an edge normal (a, b), a ≥ b, given as
 * c = (a + b) / 2, e = (a − b) / 2, quad = 1 / 2ab and invA = 1 / a.
 */
function halfPlane(u: number, c: number, e: number, quad: number, invA: number): number {
  if (u <= -c) return 0;
  if (u >= c) return 1;
  if (u < -e) return (u + c) * (u + c) * quad;
  if (u > e) return 1 - (c - u) * (c - u) * quad;
  return 0.5 + u * invA;
}

/**
 * Coverage tables of a straight edge: for the edge normal (a, b), a ≥ b, at each of
 * EDGE_SLOPES + 1 even steps of b / a from 0 to 1, the share of a pixel inside the edge
 * (0–256) by n, in 1/256 px from its centre reaching c into the edge (where it is covered) to
 * c outside (where it starts to be), at n = EDGE_STEPS; past that, zeros to EDGE_SIZE, so
 * that a row's pixels, none farther than a pixel and a quarter beyond the edge, index it
 * clamped only at 0. Each made on first use.
 */
export const EDGE_SLOPES = 256;
const EDGE_STEPS = 364;
export const EDGE_SIZE = 1024;
const edgeTables: (Uint16Array | undefined)[] = new Array<Uint16Array | undefined>(EDGE_SLOPES + 1);

/**
 * The coverage table of the edge whose normal (a, b) has b / a = step / EDGE_SLOPES: a
 * pixel's square spreads across the edge as a trapezoid reaching c = (a + b) / 2 either side
 * with a flat top of ±(a − b) / 2, and its covered share is the trapezoid's integral up to u.
 */
export function edgeTable(step: number): Uint16Array {
  const cached = edgeTables[step];
  if (cached !== undefined) return cached;
  const a = 1 / Math.sqrt(1 + (step / EDGE_SLOPES) ** 2);
  // b kept off 0 so that the closed form holds; a level of difference at most.
  const b = Math.max((a * step) / EDGE_SLOPES, 1 / 1024);
  const c = (a + b) / 2;
  const e = (a - b) / 2;
  const ramp2 = (v: number) => (v > 0 ? v * v : 0);
  const out = new Uint16Array(EDGE_SIZE);
  for (let n = 0; n <= EDGE_STEPS; n++) {
    const u = (EDGE_STEPS - n) / 256 - c;
    const share = (ramp2(u + c) - ramp2(u + e) - ramp2(u - e) + ramp2(u - c)) / (2 * a * b);
    out[n] = Math.round(256 * Math.min(1, Math.max(0, share)));
  }
  edgeTables[step] = out;
  return out;
}

/**
 * Strokes the device segment (x0, y0)–(x1, y1), half width `half`, round caps, into the
 * target with source-over; its colour runs from `c0` at (gx0, gy0) to `c1` at (gx1, gy1)
 * (ARGB, straight, as a two-stop linear gradient; equal colours for a solid stroke), times
 * `alpha`. A gradient of zero length paints nothing, as on a canvas.
 *
 * Row by row, or for a steep stroke column by column (its rows are short, and a row's set-up
 * costs as much as several pixels). Clear of the caps, where the near edge alone decides the
 * coverage, each pixel looks its coverage and colour up in the tables and blends in integers
 * without a branch (rim and inside alternate along a row, and mispredicted branches cost
 * more than the arithmetic); the pixels near the caps, a few per tail, take the exact way.
 */
export function strokeSegment(
  target: StrokeTarget,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  half: number,
  c0: Color,
  c1: Color,
  gx0: number,
  gy0: number,
  gx1: number,
  gy1: number,
  alpha: number,
): void {
  const gdx = gx1 - gx0;
  const gdy = gy1 - gy0;
  const solid = c0 === c1;
  if ((!solid && !(gdx * gdx + gdy * gdy > 0)) || !(alpha > 0) || !(half > 0)) return;
  // Fading to transparent, the start's alpha scales the whole ramp: one table per colour.
  let opacity = alpha;
  if (!solid && c1 >>> 24 === 0) {
    opacity *= (c0 >>> 24) / 255;
    c0 = (c0 | 0xff000000) >>> 0;
  }
  const scale = Math.round(Math.min(1, opacity) * 256);
  if (scale <= 0) return;
  const w = target.width;
  const h = target.height;
  // Wholly outside: no buffer made, no table looked up.
  const reach = half + 0.75;
  if (
    !(Math.max(x0, x1) + reach >= 0 && Math.min(x0, x1) - reach < w) ||
    !(Math.max(y0, y1) + reach >= 0 && Math.min(y0, y1) - reach < h)
  ) {
    return;
  }
  const table = ramp(c0, solid ? c0 : c1);
  const steep = Math.abs(y1 - y0) > Math.abs(x1 - x0);
  if (target.drawStroke?.(x0, y0, x1, y1, half, table, scale, solid, gx0, gy0, gx1, gy1, steep)) {
    return;
  }
  // Asked for only now: a target may have strokes queued, which it draws first.
  const px = target.buffer();
  // A steep stroke is drawn transposed: the frame's rows are the target's columns.
  if (steep) {
    strokeRows(
      target,
      px,
      1,
      w,
      h,
      w,
      y0,
      x0,
      y1,
      x1,
      half,
      table,
      scale,
      solid,
      gy0,
      gx0,
      gy1,
      gx1,
      true,
    );
  } else {
    strokeRows(
      target,
      px,
      w,
      1,
      w,
      h,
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
      false,
    );
  }
}

/**
 * `strokeSegment` row by row in a frame whose pixel (x, y) is px[y · rowStride + x ·
 * colStride], `width` × `height` pixels, marking the pixels it reaches as touched (a
 * `transposed` frame's rows are the target's columns).
 */
function strokeRows(
  target: StrokeTarget,
  px: Int32Array,
  rowStride: number,
  colStride: number,
  width: number,
  height: number,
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
  transposed: boolean,
): void {
  const gdx = gx1 - gx0;
  const gdy = gy1 - gy0;
  const glen2 = gdx * gdx + gdy * gdy;
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len = Math.sqrt(dx * dx + dy * dy);
  // Unit direction and normal; any for a dot.
  const ux = len > 0 ? dx / len : 1;
  const uy = len > 0 ? dy / len : 0;
  const na = Math.abs(uy);
  const nb = Math.abs(ux);
  const a = Math.max(na, nb);
  const b = Math.min(na, nb);
  // A pixel's square reaches (a + b) / 2 from its centre along the stroke's normal and axis.
  const reachN = (a + b) / 2;
  const reach = half + 0.75;
  const top = Math.max(0, Math.floor(Math.min(y0, y1) - reach));
  const bottom = Math.min(height - 1, Math.floor(Math.max(y0, y1) + reach));
  const left = Math.max(0, Math.floor(Math.min(x0, x1) - reach));
  const right = Math.min(width - 1, Math.floor(Math.max(x0, x1) + reach));
  if (!(top <= bottom && left <= right)) return;
  const c = reachN;
  const e = (a - b) / 2;
  const quad = b > 0 ? 1 / (2 * a * b) : 0;
  const invA = 1 / a;
  // Both edges may cross one pixel: the rows clear of the caps then take the exact way too.
  const thin = half < reachN;
  const edges = edgeTable(Math.round((b / a) * EDGE_SLOPES));
  // A pixel |across| from the axis (16.16) has the edge table's n = (|across| + nBias) >> 8:
  // half width plus c in 1/256 px at n = EDGE_STEPS, rounded to the nearest step.
  const nBias = (EDGE_STEPS * 256 + 127 - Math.round((half + c) * 65536)) | 0;
  const acrossStep16 = Math.round(-uy * 65536) | 0;
  // The gradient's position in table steps: k at a pixel centre, and its step along a row.
  const kScale = solid ? 0 : RAMP_STEPS / glen2;
  const kStep = gdx * kScale;
  const kStep16 = Math.round(kStep * 65536) | 0;
  // The columns of a row within reach of the axis and of the segment's extent, and those
  // clear of the caps, move linearly from row to row: x = xoff + ry·slope ± half-range.
  // (A zero component is nudged off zero, which makes a range empty or unbounded.)
  const sx = ux < 0 ? -1 : 1;
  const sy = uy < 0 ? -1 : 1;
  const invUx = 1 / (ux === 0 ? 1e-12 : ux);
  const invUy = 1 / (uy === 0 ? 1e-12 : uy);
  const xoff = x0 - 0.5;
  const cot = ux * invUy;
  const tan = uy * invUx;
  const across = (half + reachN) * sy * invUy;
  const capReach = half + 0.5;
  const endLo = (sx > 0 ? -capReach : len + capReach) * invUx;
  const endHi = (sx > 0 ? len + capReach : -capReach) * invUx;
  const midLo = (sx > 0 ? reachN : len - reachN) * invUx;
  const midHi = (sx > 0 ? len - reachN : reachN) * invUx;
  for (let y = top; y <= bottom; y++) {
    const ry = y + 0.5 - y0;
    const atAxis = xoff + ry * cot;
    const atStart = xoff - ry * tan;
    let xs = Math.ceil(atAxis - across);
    let xe = Math.floor(atAxis + across);
    const es = Math.ceil(atStart + endLo);
    const ee = Math.floor(atStart + endHi);
    if (es > xs) xs = es;
    if (ee < xe) xe = ee;
    if (xs < left) xs = left;
    if (xe > right) xe = right;
    if (xs > xe) continue;
    if (!transposed) target.touch(y, xs, xe + 1);
    else for (let row = xs; row <= xe; row++) target.touch(row, y, y + 1);
    const base = y * rowStride;
    // The run clear of the caps (and of a thin stroke's far edge), where k fits 16.16.
    let ms = Math.ceil(atStart + midLo);
    let me = Math.floor(atStart + midHi);
    if (ms < xs) ms = xs;
    if (me > xe) me = xe;
    const kRow = ((0.5 - gx0) * gdx + (y + 0.5 - gy0) * gdy) * kScale;
    const kMs = kRow + ms * kStep;
    const kMe = kRow + me * kStep;
    if (ms > me || thin || !(kMs > -16384 && kMs < 16384 && kMe > -16384 && kMe < 16384)) {
      // No such run: the whole row goes the exact way.
      ms = xe + 1;
      me = xe;
    }
    if (ms <= me) {
      const rx = ms + 0.5 - x0;
      let across16 = Math.round((ry * ux - rx * uy) * 65536) | 0;
      let k16 = (Math.round(kMs * 65536) + 0x8000) | 0;
      // Within the gradient all along (as a tail's own is), k needs no clamping.
      const clampK = !(kMs >= 0 && kMs <= RAMP_STEPS && kMe >= 0 && kMe <= RAMP_STEPS);
      for (let i = base + ms * colStride, last = base + me * colStride; ; i += colStride) {
        const sign = across16 >> 31;
        let n = (((across16 ^ sign) - sign + nBias) | 0) >> 8;
        n &= ~(n >> 31);
        let kj = k16 >> 16;
        if (clampK) {
          kj &= ~(kj >> 31);
          const beyond = kj - RAMP_STEPS;
          kj -= beyond & ~(beyond >> 31);
        }
        // The colour times the cover, rounded, then source-over as the spark layer's rects
        // blend: the destination kept by 256 − source alpha. Two channels per multiply; by
        // hand, since calls here would not all be inlined.
        const cover = (Math.imul(edges[n], scale) + 0x80) >> 8;
        const color = table[kj];
        const src =
          (((Math.imul(color & 0xff00ff, cover) + 0x800080) >>> 8) & 0xff00ff) |
          ((Math.imul((color >>> 8) & 0xff00ff, cover) + 0x800080) & 0xff00ff00);
        const d = px[i];
        const keep = 256 - (src >>> 24);
        px[i] =
          (src +
            (((Math.imul(d & 0xff00ff, keep) >>> 8) & 0xff00ff) |
              (Math.imul((d >>> 8) & 0xff00ff, keep) & 0xff00ff00))) |
          0;
        if (i === last) break;
        across16 += acrossStep16;
        k16 += kStep16;
      }
    }
    // The caps either side of that run, or the whole row without one.
    if (xs === ms && me === xe) continue;
    for (let run = 0; run < 2; run++) {
      const from = run === 0 ? xs : me + 1;
      const to = run === 0 ? ms - 1 : xe;
      let k = kRow + from * kStep;
      let rx = from + 0.5 - x0;
      for (let x = from; x <= to; x++, rx++, k += kStep) {
        const along = rx * ux + ry * uy;
        let coverage: number;
        if (along >= reachN && along <= len - reachN) {
          const a = ry * ux - rx * uy;
          const t = a < 0 ? -a : a;
          coverage = halfPlane(half - t, c, e, quad, invA);
          if (thin) coverage -= halfPlane(-half - t, c, e, quad, invA);
        } else {
          const at = along < 0 ? 0 : along > len ? len : along;
          const ex = rx - at * ux;
          const ey = ry - at * uy;
          coverage = half + 0.5 - Math.sqrt(ex * ex + ey * ey);
          if (coverage > 1) coverage = 1;
        }
        if (!(coverage > 0)) continue;
        const cover = (coverage * scale + 0.5) | 0;
        const color = table[k <= 0 ? 0 : k >= RAMP_STEPS ? RAMP_STEPS : (k + 0.5) | 0];
        if (cover === 0 || color === 0) continue;
        // As in the run above.
        const src =
          (((Math.imul(color & 0xff00ff, cover) + 0x800080) >>> 8) & 0xff00ff) |
          ((Math.imul((color >>> 8) & 0xff00ff, cover) + 0x800080) & 0xff00ff00);
        const i = base + x * colStride;
        const d = px[i];
        const keep = 256 - (src >>> 24);
        px[i] =
          (src +
            (((Math.imul(d & 0xff00ff, keep) >>> 8) & 0xff00ff) |
              (Math.imul((d >>> 8) & 0xff00ff, keep) & 0xff00ff00))) |
          0;
      }
    }
  }
}

/**
 * Fills the device disc (cx, cy), radius `radius`, into the target with source-over in the
 * opaque colour `color` times `alpha`. Apart from strokes, so that each loop stays simple
 * for the JS engine to optimise.
 */
export function fillDisc(
  target: StrokeTarget,
  cx: number,
  cy: number,
  radius: number,
  color: Color,
  alpha: number,
): void {
  if (!(alpha > 0) || !(radius > 0)) return;
  const w = target.width;
  const reach = radius + 0.75;
  const top = Math.max(0, Math.floor(cy - reach));
  const bottom = Math.min(target.height - 1, Math.floor(cy + reach));
  const left = Math.max(0, Math.floor(cx - reach));
  const right = Math.min(w - 1, Math.floor(cx + reach));
  if (!(top <= bottom && left <= right)) return;
  const px = target.buffer();
  const a = alpha * 255;
  const r = ((color >>> 16) & 0xff) * alpha;
  const g = ((color >>> 8) & 0xff) * alpha;
  const b = (color & 0xff) * alpha;
  for (let y = top; y <= bottom; y++) {
    const dy = y + 0.5 - cy;
    let touched = false;
    for (let x = left, i = y * w + left; x <= right; x++, i++) {
      const dx = x + 0.5 - cx;
      let coverage = radius + 0.5 - Math.sqrt(dx * dx + dy * dy);
      if (coverage <= 0) continue;
      if (coverage > 1) coverage = 1;
      const d = px[i];
      const keep = 1 - alpha * coverage;
      px[i] =
        ((((d >>> 24) * keep + a * coverage + 0.5) | 0) << 24) |
        (((d & 0xff) * keep + r * coverage + 0.5) | 0) |
        (((((d >>> 8) & 0xff) * keep + g * coverage + 0.5) | 0) << 8) |
        (((((d >>> 16) & 0xff) * keep + b * coverage + 0.5) | 0) << 16);
      touched = true;
    }
    if (touched) target.touch(y, left, right + 1);
  }
}
