/** The thin flowing star of the `xingyunliushui` rings. */
import { type Canvas, type Color, Path, withOpacity } from '../../../platform/canvas.ts';
import { BaseStar, type MovingStar, motionStep } from './base_star.ts';
import { StarTrail } from './star_trail.ts';
import { WHITE, blur, drawDisc, drawSolidPath } from './star_paint.ts';

/** Diagonal shift of the tail's control points, which makes the tail flow. */
const SHIFT = 6;
const HEAD_BLUR = blur(1.0);
const CORE_BLUR = blur(0.5);
const tailPath = new Path();

/**
 * A 1-pixel wavy tail drawn as a cubic curve through shifted trail points, a soft blurred
 * head and a blurred white core, fading over the last 20 frames.
 */
export class XingyunStar extends BaseStar implements MovingStar {
  startX: number;
  startY: number;
  readonly vx: number;
  vy: number;
  readonly trail: StarTrail;
  readonly length = 10;

  constructor(
    readonly colors: readonly Color[],
    readonly direction: number,
    readonly g: number,
    lifetime: number,
    lifetimeVariation: number | undefined,
    readonly startVelocity: number,
    startX: number,
    startY: number,
  ) {
    super(lifetime, lifetimeVariation, { delay: 0 });
    this.startX = startX;
    this.startY = startY;
    this.vx = startVelocity * Math.cos(direction);
    this.vy = startVelocity * Math.sin(direction);
    this.trail = new StarTrail(this.length, startX, startY);
  }

  update(canvas: Canvas): void {
    if (!this.beginFrame()) return;
    const opacity = Math.min(this.remainLifetime / 20, 1.0);
    const starColor = withOpacity(this.colors[0], opacity);
    motionStep(this, this.g);
    const x = this.startX;
    const y = this.startY;
    const trail = this.trail;
    const n = trail.length;
    const endX = trail.x(0);
    const endY = trail.y(0);
    const c1x = n > 3 ? trail.x(3) + SHIFT : endX;
    const c1y = n > 3 ? trail.y(3) + SHIFT : endY;
    const c2x = n > 7 ? trail.x(7) - SHIFT : endX;
    const c2y = n > 7 ? trail.y(7) - SHIFT : endY;
    tailPath.commands.length = 0;
    tailPath.moveTo(x, y).cubicTo(c1x, c1y, c2x, c2y, endX, endY);
    drawSolidPath(canvas, tailPath, starColor, 1.0);
    drawDisc(canvas, x, y, 3.0, starColor, HEAD_BLUR);
    drawDisc(canvas, x, y, 1.0, withOpacity(WHITE, opacity), CORE_BLUR);
    trail.push(x, y);
  }
}
