/**
 * Small filled rectangles (sparks, fixed stars) collected by exact ARGB colour and drawn per
 * colour with one fill style and alpha set once. Batching must not change any pixel, so
 * paint order is kept wherever it matters:
 * - within the batch, every device pixel belongs to one colour: a rect that would touch a
 *   pixel already covered by another colour is refused, and the caller flushes first;
 * - the batch remembers which 16-pixel tiles it touches: a later draw of another kind that
 *   touches none of them commutes with the batch exactly, and one that does flushes it first.
 * Coordinates are device pixels.
 */
import { cssRgb } from './css_color.ts';
import type { Context2D } from './surface.ts';

/** Rectangles at most this many device pixels wide and high are batched. */
export const BATCH_MAX_SIDE = 8;
const TILE = 16;
const MAX_BUCKETS = 1024;
const MAX_GENERATION = 1 << 21;

interface Bucket {
  id: number;
  coords: number[];
  count: number;
}

export class RectBatch {
  private buckets = new Map<number, Bucket>();
  private pending = 0;
  private readonly width: number;
  private readonly height: number;
  private readonly cols: number;
  private readonly rows: number;
  // Entries hold generation·1024 + bucket id; older generations count as empty.
  private readonly owners: Uint32Array;
  private readonly tiles: Uint32Array;
  private generation = 1;

  constructor(width: number, height: number) {
    this.width = Math.max(1, Math.ceil(width));
    this.height = Math.max(1, Math.ceil(height));
    this.cols = Math.ceil(this.width / TILE) + 1;
    this.rows = Math.ceil(this.height / TILE) + 1;
    this.owners = new Uint32Array(this.width * this.height);
    this.tiles = new Uint32Array(this.cols * this.rows);
  }

  get isEmpty(): boolean {
    return this.pending === 0;
  }

  /**
   * Adds a rect; false (and nothing added) when it would overlap a pending rect of another
   * colour: flush, then add again.
   */
  add(color: number, left: number, top: number, width: number, height: number): boolean {
    let bucket = this.buckets.get(color);
    if (!bucket) {
      if (this.buckets.size >= MAX_BUCKETS) {
        if (this.pending > 0) return false;
        this.buckets = new Map();
      }
      bucket = { id: this.buckets.size, coords: [], count: 0 };
      this.buckets.set(color, bucket);
    }
    const x0 = clamp(Math.floor(left), this.width);
    const x1 = clamp(Math.ceil(left + width), this.width);
    const y0 = clamp(Math.floor(top), this.height);
    const y1 = clamp(Math.ceil(top + height), this.height);
    const base = this.generation * 1024;
    const mine = base + bucket.id;
    const owners = this.owners;
    for (let y = y0; y < y1; y++) {
      for (let i = y * this.width + x0, end = y * this.width + x1; i < end; i++) {
        const o = owners[i];
        if (o >= base && o !== mine) return false;
      }
    }
    for (let y = y0; y < y1; y++) owners.fill(mine, y * this.width + x0, y * this.width + x1);

    const i = bucket.count * 4;
    const c = bucket.coords;
    c[i] = left;
    c[i + 1] = top;
    c[i + 2] = width;
    c[i + 3] = height;
    bucket.count++;
    this.pending++;
    const c0 = this.col(left - 1);
    const c1 = this.col(left + width + 1);
    const r0 = this.row(top - 1);
    const r1 = this.row(top + height + 1);
    for (let r = r0; r <= r1; r++) {
      for (let q = c0; q <= c1; q++) this.tiles[r * this.cols + q] = this.generation;
    }
    return true;
  }

  /** True when a draw covering the device box (left, top)–(right, bottom) meets a pending rect. */
  overlaps(left: number, top: number, right: number, bottom: number): boolean {
    if (this.pending === 0) return false;
    if (!(left <= right && top <= bottom)) return true;
    const c0 = this.col(left);
    const c1 = this.col(right);
    const r0 = this.row(top);
    const r1 = this.row(bottom);
    const g = this.generation;
    for (let r = r0; r <= r1; r++) {
      for (let q = c0; q <= c1; q++) if (this.tiles[r * this.cols + q] === g) return true;
    }
    return false;
  }

  /** Fills every pending rectangle on `ctx` (whose transform must be the identity). */
  flush(ctx: Context2D): void {
    if (this.pending === 0) return;
    for (const [color, bucket] of this.buckets) {
      if (bucket.count === 0) continue;
      ctx.globalAlpha = (color >>> 24) / 255;
      ctx.fillStyle = cssRgb(color);
      const c = bucket.coords;
      for (let i = 0, n = bucket.count * 4; i < n; i += 4) {
        ctx.fillRect(c[i], c[i + 1], c[i + 2], c[i + 3]);
      }
      bucket.count = 0;
    }
    this.pending = 0;
    this.generation++;
    if (this.generation >= MAX_GENERATION) {
      this.generation = 1;
      this.owners.fill(0);
      this.tiles.fill(0);
    }
  }

  private col(x: number): number {
    const q = Math.floor(x / TILE);
    return !(q >= 0) ? 0 : q >= this.cols ? this.cols - 1 : q;
  }

  private row(y: number): number {
    const r = Math.floor(y / TILE);
    return !(r >= 0) ? 0 : r >= this.rows ? this.rows - 1 : r;
  }
}

function clamp(v: number, max: number): number {
  return !(v >= 0) ? 0 : v > max ? max : v;
}
