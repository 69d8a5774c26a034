/**
 * What a canvas's target holds beneath the spark layer: one colour over the whole target
 * (a frame's opaque backdrop fill, or the clear) and, band by band of rows, the columns
 * anything has been drawn on since. Where a composite's part lies on the plain colour, the
 * layer works out the final pixels itself and puts them: the put onto a surface of its own
 * and the drawImage over the target were the dearest part of a busy frame's composite.
 */
import type { Color } from '../canvas.ts';

/** Rows of a band; the layer composites in bands of the same height. */
const BAND = 16;

/** No colour known: the target may hold anything. */
const UNKNOWN = -1;

export class TargetBackdrop {
  private readonly width: number;
  private readonly height: number;
  /** The colour beneath (ARGB, opaque or 0), or UNKNOWN. */
  private color = UNKNOWN;
  /** Each band's drawn columns [left, right); left ≥ right where nothing is drawn. */
  private readonly left: Int32Array;
  private readonly right: Int32Array;
  /** Bands [dirtyTop, dirtyBottom] may hold drawn columns. */
  private dirtyTop = Infinity;
  private dirtyBottom = -Infinity;

  constructor(width: number, height: number) {
    this.width = width;
    this.height = height;
    const bands = Math.ceil(height / BAND);
    this.left = new Int32Array(bands).fill(width);
    this.right = new Int32Array(bands);
  }

  /**
   * Every pixel of the target is now `color`: transparent, or opaque (straight ARGB); a
   * translucent colour makes the target unknown, since it blends with what was there.
   */
  filled(color: Color): void {
    for (let band = this.dirtyTop; band <= this.dirtyBottom; band++) {
      this.left[band] = this.width;
      this.right[band] = 0;
    }
    this.dirtyTop = Infinity;
    this.dirtyBottom = -Infinity;
    const alpha = color >>> 24;
    this.color = alpha === 0 ? 0 : alpha === 0xff ? color >>> 0 : UNKNOWN;
  }

  /** Something whose bounds are not known was drawn: nothing is plain until the next fill. */
  unknown(): void {
    this.color = UNKNOWN;
  }

  /** Something was drawn on the target within the device box (left, top)–(right, bottom). */
  drawn(left: number, top: number, right: number, bottom: number): void {
    if (this.color === UNKNOWN) return;
    if (!(left <= right && top <= bottom)) {
      // NaN edges: anywhere.
      this.color = UNKNOWN;
      return;
    }
    const x0 = Math.max(0, Math.floor(left));
    const x1 = Math.min(this.width, Math.ceil(right));
    const b0 = Math.max(0, Math.floor(top / BAND));
    const b1 = Math.min(this.left.length - 1, Math.floor(bottom / BAND));
    if (x0 >= x1 || b0 > b1) return;
    for (let band = b0; band <= b1; band++) {
      if (x0 < this.left[band]) this.left[band] = x0;
      if (x1 > this.right[band]) this.right[band] = x1;
    }
    if (b0 < this.dirtyTop) this.dirtyTop = b0;
    if (b1 > this.dirtyBottom) this.dirtyBottom = b1;
  }

  /**
   * The colour every pixel of [x0, x1) × [y0, y1) (whole device pixels) holds, or -1 where
   * something else may have been drawn there.
   */
  plainUnder(x0: number, y0: number, x1: number, y1: number): number {
    const color = this.color;
    if (color === UNKNOWN || x0 < 0 || y0 < 0 || x1 > this.width || y1 > this.height) {
      return UNKNOWN;
    }
    const b0 = Math.max(this.dirtyTop, Math.floor(y0 / BAND));
    const b1 = Math.min(this.dirtyBottom, Math.floor((y1 - 1) / BAND));
    for (let band = b0; band <= b1; band++) {
      if (this.left[band] < x1 && x0 < this.right[band]) return UNKNOWN;
    }
    return color;
  }
}
