/** The bent ray of the `ray` burst. */
import { type Canvas, type Color, Path, withOpacity } from '../../../platform/canvas.ts';
import { BaseStar, type MovingStar, motionStep } from './base_star.ts';
import { drawGradientPath } from './star_paint.ts';

const streak = new Path();

/**
 * Draws every frame a curved 2-pixel gradient streak from its position back to the burst
 * point; fully opaque for the first fifth of its life, then fading to 0.2.
 */
export class RayStar extends BaseStar implements MovingStar {
  readonly g = -0.04;
  startX: number;
  startY: number;
  readonly vx: number;
  vy: number;
  /** The start point, where the streak always ends. */
  readonly origin: { readonly x: number; readonly y: number };

  constructor(
    readonly color: Color,
    delay: number,
    readonly direction: number,
    lifetime: number,
    lifetimeVariation: number | undefined,
    speed: number,
    startX: number,
    startY: number,
  ) {
    super(lifetime, lifetimeVariation, { delay });
    this.startX = startX;
    this.startY = startY;
    this.origin = { x: startX, y: startY };
    this.vx = speed * Math.cos(direction);
    this.vy = speed * Math.sin(direction);
  }

  update(canvas: Canvas): void {
    if (!this.beginFrame()) return;
    motionStep(this, this.g);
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
