/**
 * Small filled rectangles (sparks, fixed stars) collected by exact ARGB colour and filled as
 * one path per colour. Alpha is 8-bit, so one bucket per alpha byte draws what separate fills
 * would. Batching moves a rectangle later in paint order, so the batch also remembers which
 * 16-pixel tiles its rectangles touch: a later draw that touches none of them commutes with
 * the batch exactly, and one that does flushes it first. Paint order on every pixel is kept.
 * Coordinates are device pixels.
 */
import { cssRgb } from './css_color.ts';
import type { Context2D } from './surface.ts';

/** Rectangles at most this many device pixels wide and high are batched. */
export const BATCH_MAX_SIDE = 8;
const TILE = 16;
const MAX_BUCKETS = 1024;

interface Bucket {
  coords: number[];
  count: number;
}

export class RectBatch {
  private readonly buckets = new Map<number, Bucket>();
  private pending = 0;
  private readonly cols: number;
  private readonly rows: number;
  // A tile is marked when it holds the current generation; flushing just bumps the generation.
  private readonly tiles: Uint32Array;
  private generation = 1;

  constructor(width: number, height: number) {
    this.cols = Math.max(1, Math.ceil(width / TILE) + 1);
    this.rows = Math.max(1, Math.ceil(height / TILE) + 1);
    this.tiles = new Uint32Array(this.cols * this.rows);
  }

  get isEmpty(): boolean {
    return this.pending === 0;
  }

  add(color: number, left: number, top: number, width: number, height: number): void {
    let bucket = this.buckets.get(color);
    if (!bucket) {
      bucket = { coords: [], count: 0 };
      this.buckets.set(color, bucket);
    }
    const i = bucket.count * 4;
    const c = bucket.coords;
    c[i] = left;
    c[i + 1] = top;
    c[i + 2] = width;
    c[i + 3] = height;
    bucket.count++;
    this.pending++;
    // One pixel of margin for anti-aliasing.
    const c0 = this.col(left - 1);
    const c1 = this.col(left + width + 1);
    const r0 = this.row(top - 1);
    const r1 = this.row(top + height + 1);
    for (let r = r0; r <= r1; r++) {
      for (let q = c0; q <= c1; q++) this.tiles[r * this.cols + q] = this.generation;
    }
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
      ctx.beginPath();
      const c = bucket.coords;
      for (let i = 0, n = bucket.count * 4; i < n; i += 4) {
        ctx.rect(c[i], c[i + 1], c[i + 2], c[i + 3]);
      }
      ctx.fill();
      bucket.count = 0;
    }
    this.pending = 0;
    this.generation++;
    if (this.buckets.size > MAX_BUCKETS) this.buckets.clear();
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
