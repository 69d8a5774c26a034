/**
 * Round-capped straight strokes (a comet's gradient tail, its white head line) and small
 * solid discs (a star's core: a stroke of length 0) rasterised in JS into the spark layer. Through the 2-D context each tail costs a path, a stroke and a new
 * gradient shader, tens of microseconds in a software canvas; here it costs its pixels, and
 * the whole frame's tails land in the layer's one composite, in order with the sparks.
 *
 * Coverage is the exact area of each pixel inside the stroke's straight edges, and near an
 * end (the round caps) estimated from the pixel centre's distance to the rim. Colour follows the canvas's
 * two-stop linear gradient: straight (unpremultiplied) channels interpolated along the
 * gradient's axis at the pixel centre, padded with the end colours outside it. The 2-D
 * context's rasteriser differs by a level or two inside and a little more at the rims.
 */
import type { Color } from './canvas.ts';

/** What a stroke needs of the layer: its buffer, size and the record of touched pixels. */
export interface StrokeTarget {
  readonly width: number;
  readonly height: number;
  /** The premultiplied buffer, allocated. */
  buffer(): Int32Array;
  /** Marks the pixels [x0, x1) of row y as touched. */
  touch(y: number, x0: number, x1: number): void;
}

/**
 * Share of a pixel (unit square, centre at the origin) on the inner side of a line whose
 * normal has absolute components (a, b), a ≥ b, at signed distance u from the centre.
 */
function halfPlane(u: number, a: number, b: number): number {
  const c = (a + b) / 2;
  if (u <= -c) return 0;
  if (u >= c) return 1;
  const e = (a - b) / 2;
  if (u < -e) return ((u + c) * (u + c)) / (2 * a * b);
  if (u > e) return 1 - ((c - u) * (c - u)) / (2 * a * b);
  return 0.5 + u / a;
}

/** The x interval where |alpha·x + beta| ≤ gamma, intersected with [lo, hi]; empty as lo > hi. */
function band(alpha: number, beta: number, gamma: number, lo: number, hi: number, out: number[]) {
  if (alpha === 0) {
    if (Math.abs(beta) > gamma) hi = lo - 1;
  } else {
    const p = (-gamma - beta) / alpha;
    const q = (gamma - beta) / alpha;
    lo = Math.max(lo, Math.min(p, q));
    hi = Math.min(hi, Math.max(p, q));
  }
  out[0] = lo;
  out[1] = hi;
}

const span = [0, 0];

/**
 * Share of the pixel centred (rx, ry) from the segment's start inside the stroke, for a
 * pixel near an end, where the round cap makes the edge curve: estimated from the centre's
 * distance to the rim.
 */
function capCoverage(
  rx: number,
  ry: number,
  ux: number,
  uy: number,
  len: number,
  half: number,
): number {
  let t = rx * ux + ry * uy;
  t = t < 0 ? 0 : t > len ? len : t;
  const ex = rx - t * ux;
  const ey = ry - t * uy;
  const c = half + 0.5 - Math.sqrt(ex * ex + ey * ey);
  return c < 0 ? 0 : c > 1 ? 1 : c;
}

/**
 * Strokes the device segment (x0, y0)–(x1, y1), half width `half`, round caps, into the
 * target with source-over; its colour runs from `c0` at (gx0, gy0) to `c1` at (gx1, gy1)
 * (ARGB, straight, as a two-stop linear gradient; equal colours for a solid stroke), times
 * `alpha`. A gradient of zero length paints nothing, as on a canvas.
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
  const glen2 = gdx * gdx + gdy * gdy;
  const solid = c0 === c1;
  if ((!solid && !(glen2 > 0)) || !(alpha > 0) || !(half > 0)) return;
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
  const w = target.width;
  const reach = half + 0.75;
  const top = Math.max(0, Math.floor(Math.min(y0, y1) - reach));
  const bottom = Math.min(target.height - 1, Math.floor(Math.max(y0, y1) + reach));
  const left = Math.max(0, Math.floor(Math.min(x0, x1) - reach));
  const right = Math.min(w - 1, Math.floor(Math.max(x0, x1) + reach));
  if (!(top <= bottom && left <= right)) return;
  const px = target.buffer();
  const a0 = (c0 >>> 24) * alpha;
  const r0 = (c0 >>> 16) & 0xff;
  const g0 = (c0 >>> 8) & 0xff;
  const b0 = c0 & 0xff;
  const da = (c1 >>> 24) * alpha - a0;
  const dr = ((c1 >>> 16) & 0xff) - r0;
  const dg = ((c1 >>> 8) & 0xff) - g0;
  const db = (c1 & 0xff) - b0;
  for (let y = top; y <= bottom; y++) {
    const cy = y + 0.5;
    // Pixel centres within reach of the segment's axis and of its extent along it.
    band(-uy, (cy - y0) * ux + x0 * uy, reach, left, right + 1, span);
    band(ux, (cy - y0) * uy - x0 * ux - len / 2, len / 2 + reach, span[0], span[1], span);
    const xs = Math.max(left, Math.floor(span[0] - 0.5));
    const xe = Math.min(right, Math.ceil(span[1] - 0.5));
    if (xs > xe) continue;
    let touched = false;
    // Along, across and the gradient's k at the first centre, stepped by one pixel after.
    const rx0 = xs + 0.5 - x0;
    const ry = cy - y0;
    let along = rx0 * ux + ry * uy;
    let across = -rx0 * uy + ry * ux;
    let k0 = solid ? 0 : ((xs + 0.5 - gx0) * gdx + (cy - gy0) * gdy) / glen2;
    const kStep = solid ? 0 : gdx / glen2;
    const edge = half + reachN;
    // Within `inner` of the axis both edges miss the pixel's square: it is fully covered.
    const inner = half - reachN;
    for (let x = xs, i = y * w + xs; x <= xe; x++, i++, along += ux, across -= uy, k0 += kStep) {
      if (across >= edge || across <= -edge) continue;
      const k = k0 < 0 ? 0 : k0 > 1 ? 1 : k0;
      // Straight alpha at k; a pixel it leaves below half a level costs nothing more.
      const opacity = a0 + da * k;
      if (opacity < 0.5) continue;
      let coverage: number;
      if (along >= reachN && along <= len - reachN) {
        coverage =
          across <= inner && across >= -inner
            ? 1
            : halfPlane(half - across, a, b) - halfPlane(-half - across, a, b);
      } else {
        coverage = capCoverage(x + 0.5 - x0, ry, ux, uy, len, half);
      }
      if (coverage <= 0) continue;
      // Premultiplied colour at k, times coverage.
      const sa = (opacity * coverage) / 255;
      const d = px[i];
      const keep = 1 - sa;
      px[i] =
        ((((d >>> 24) * keep + 255 * sa + 0.5) | 0) << 24) |
        (((d & 0xff) * keep + (r0 + dr * k) * sa + 0.5) | 0) |
        (((((d >>> 8) & 0xff) * keep + (g0 + dg * k) * sa + 0.5) | 0) << 8) |
        (((((d >>> 16) & 0xff) * keep + (b0 + db * k) * sa + 0.5) | 0) << 16);
      touched = true;
    }
    if (touched) target.touch(y, xs, xe + 1);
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
