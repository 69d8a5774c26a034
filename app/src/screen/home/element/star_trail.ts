import type { Path } from '../../../platform/render/canvas.ts';

/**
 * A star's past positions, oldest first, bounded to a fixed number of points. Kept in a ring
 * of two typed arrays so that appending a point every frame allocates nothing.
 */
export class StarTrail {
  private readonly xs: Float64Array;
  private readonly ys: Float64Array;
  private head = 0;
  private count = 0;

  /** A trail of at most `capacity` points that starts with (x, y). */
  constructor(
    readonly capacity: number,
    x: number,
    y: number,
  ) {
    this.xs = new Float64Array(capacity);
    this.ys = new Float64Array(capacity);
    this.push(x, y);
  }

  /** Number of points held. */
  get length(): number {
    return this.count;
  }

  /** Appends a point; when that makes more than `capacity` points, the oldest goes. */
  push(x: number, y: number): void {
    const slot = (this.head + this.count) % this.capacity;
    this.xs[slot] = x;
    this.ys[slot] = y;
    if (this.count < this.capacity) this.count++;
    else this.head = (this.head + 1) % this.capacity;
  }

  /** The x of the i-th point, 0 being the oldest. */
  x(i: number): number {
    return this.xs[(this.head + i) % this.capacity];
  }

  /** The y of the i-th point, 0 being the oldest. */
  y(i: number): number {
    return this.ys[(this.head + i) % this.capacity];
  }

  /**
   * Makes `path` a curved tail from the head (x, y) back to the oldest point, its control
   * points the `near`-th point shifted by (dx, dy) and the `far`-th shifted back by it, each
   * the oldest point until the trail holds that many.
   */
  curve(path: Path, x: number, y: number, near: number, far: number, dx: number, dy: number): void {
    const n = this.count;
    const endX = this.x(0);
    const endY = this.y(0);
    const c1x = n > near ? this.x(near) + dx : endX;
    const c1y = n > near ? this.y(near) + dy : endY;
    const c2x = n > far ? this.x(far) - dx : endX;
    const c2y = n > far ? this.y(far) - dy : endY;
    path.commands.length = 0;
    path.moveTo(x, y).cubicTo(c1x, c1y, c2x, c2y, endX, endY);
  }

  /** The points, oldest first, as plain records (tests and diagnostics; allocates). */
  toArray(): { x: number; y: number }[] {
    const out: { x: number; y: number }[] = [];
    for (let i = 0; i < this.count; i++) out.push({ x: this.x(i), y: this.y(i) });
    return out;
  }
}
