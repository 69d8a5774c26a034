/**
 * What a Canvas2D's context holds: the current transform, kept beside the context so device
 * coordinates need no read-back, and the fill, stroke and alpha last set, so that redundant
 * sets are skipped (setting a style parses it again every time).
 */
import type { Paint, StrokeCap } from '../canvas.ts';
import { cssRgb } from '../css_color.ts';
import type { Context2D } from '../surface.ts';

const CAPS: readonly CanvasLineCap[] = ['butt', 'round', 'square'];

/** The context's line cap for a stroke cap. */
export function lineCapOf(cap: StrokeCap): CanvasLineCap {
  return CAPS[cap] ?? 'butt';
}

export class CanvasState {
  readonly ctx: Context2D;
  // The current transform (uniform only through scale(s)): device = s·user + t.
  sx = 1;
  sy = 1;
  tx = 0;
  ty = 0;
  private readonly stack: number[] = [];
  // What the context holds; null when unknown.
  private fillKey: string | null = null;
  private strokeKey: string | null = null;
  private alpha = -1;
  private lineWidth = -1;
  private lineCap: CanvasLineCap | null = null;
  private readonly box = [0, 0, 0, 0];

  constructor(ctx: Context2D) {
    this.ctx = ctx;
  }

  /** Starts again at a uniform scale with nothing saved and nothing known of the context. */
  reset(scale: number): void {
    this.stack.length = 0;
    this.sx = this.sy = scale;
    this.tx = this.ty = 0;
    this.applyTransform();
    this.invalidate();
  }

  save(): void {
    this.stack.push(this.sx, this.sy, this.tx, this.ty);
  }

  restore(): void {
    if (this.stack.length === 0) return;
    this.ty = this.stack.pop()!;
    this.tx = this.stack.pop()!;
    this.sy = this.stack.pop()!;
    this.sx = this.stack.pop()!;
    this.applyTransform();
  }

  translate(dx: number, dy: number): void {
    this.tx += this.sx * dx;
    this.ty += this.sy * dy;
    this.applyTransform();
  }

  scale(sx: number, sy: number): void {
    this.sx *= sx;
    this.sy *= sy;
    this.applyTransform();
  }

  /** Puts the context in device pixels; `applyTransform()` goes back. */
  deviceSpace(): void {
    this.ctx.setTransform(1, 0, 0, 1, 0, 0);
  }

  applyTransform(): void {
    this.ctx.setTransform(this.sx, 0, 0, this.sy, this.tx, this.ty);
  }

  /**
   * The device box of the user box (l, t)–(r, b), grown by `margin` device pixels, as
   * [left, top, right, bottom]; one array reused by every call.
   */
  deviceBox(l: number, t: number, r: number, b: number, margin: number): number[] {
    const x0 = this.sx * l + this.tx;
    const x1 = this.sx * r + this.tx;
    const y0 = this.sy * t + this.ty;
    const y1 = this.sy * b + this.ty;
    const box = this.box;
    box[0] = Math.min(x0, x1) - margin;
    box[1] = Math.min(y0, y1) - margin;
    box[2] = Math.max(x0, x1) + margin;
    box[3] = Math.max(y0, y1) + margin;
    return box;
  }

  /** The paint's stroke width in user units. */
  strokeWidthOf(paint: Paint): number {
    // Width 0 is a hairline: one device pixel.
    return paint.strokeWidth > 0 ? paint.strokeWidth : 1 / Math.max(Math.abs(this.sx), 1e-6);
  }

  setFillStyle(style: string | CanvasGradient): void {
    if (typeof style !== 'string' || style !== this.fillKey) this.ctx.fillStyle = style;
    this.fillKey = typeof style === 'string' ? style : null;
  }

  setStrokeStyle(style: string | CanvasGradient): void {
    if (typeof style !== 'string' || style !== this.strokeKey) this.ctx.strokeStyle = style;
    this.strokeKey = typeof style === 'string' ? style : null;
  }

  setStrokeGeometry(paint: Paint): void {
    const width = this.strokeWidthOf(paint);
    if (width !== this.lineWidth) {
      this.ctx.lineWidth = width;
      this.lineWidth = width;
    }
    const cap = lineCapOf(paint.strokeCap);
    if (cap !== this.lineCap) {
      this.ctx.lineCap = cap;
      this.lineCap = cap;
    }
  }

  /** Sets a solid fill colour: "#rrggbb" as the style, its alpha as globalAlpha. */
  setFill(color: number): void {
    const css = cssRgb(color);
    if (css !== this.fillKey) {
      this.ctx.fillStyle = css;
      this.fillKey = css;
    }
    this.setAlpha((color >>> 24) / 255);
  }

  setAlpha(alpha: number): void {
    if (alpha !== this.alpha) {
      this.ctx.globalAlpha = alpha;
      this.alpha = alpha;
    }
  }

  /** Forgets what the context holds (it may have been set from outside). */
  invalidate(): void {
    this.fillKey = null;
    this.strokeKey = null;
    this.alpha = -1;
    this.lineWidth = -1;
    this.lineCap = null;
  }
}
