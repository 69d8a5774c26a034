/** The bent ray of the `ray` burst. */
import { type Canvas, type Color, Path, withOpacity } from '../../../platform/render/canvas.ts';
import { MovingStar, type MovingStarOptions } from './base_star.ts';
import { drawGradientPath } from './star_paint.ts';

const streak = new Path();

/** What a ray star is given. */
export interface RayStarOptions extends MovingStarOptions {
  color: Color;
}

/**
 * Draws every frame a curved 2-pixel gradient streak from its position back to the burst
 * point; fully opaque for the first fifth of its life, then fading to 0.2.
 */
export class RayStar extends MovingStar {
  readonly color: Color;
  /** The start point, where the streak always ends. */
  readonly origin: { readonly x: number; readonly y: number };

  constructor(opts: RayStarOptions) {
    super(opts);
    this.color = opts.color;
    this.origin = { x: opts.startX, y: opts.startY };
  }

  update(canvas: Canvas): void {
    if (!this.beginFrame()) return;
    this.move();
    const x = this.startX;
    const y = this.startY;
    const x0 = this.origin.x;
    const y0 = this.origin.y;
    const opacity = Math.min(this.remainLifetime / this.lifetime + 0.2, 1.0);
    const cx = (x + x0) / 2 + (x - x0) / 5;
    const cy = (y + y0) / 2 - Math.abs(y - y0) / 5;
    streak.commands.length = 0;
    streak.moveTo(x, y).quadraticBezierTo(cx, cy, x0, y0);
    drawGradientPath(canvas, streak, x, y, x0, y0, withOpacity(this.color, opacity), 2.0);
  }
}
