/** The thin flowing star of the `xingyunliushui` rings. */
import { type Canvas, type Color, Path, withOpacity } from '../../../platform/render/canvas.ts';
import { type MovingStarOptions, TrailedStar } from './base_star.ts';
import { WHITE, blur, drawDisc, drawSolidPath } from './star_paint.ts';

/** Diagonal shift of the tail's control points, which makes the tail flow. */
const SHIFT = 6;
const HEAD_BLUR = blur(1.0);
const CORE_BLUR = blur(0.5);
const tailPath = new Path();

/** What a xingyun star is given. */
export interface XingyunStarOptions extends MovingStarOptions {
  colors: readonly Color[];
}

/**
 * A 1-pixel wavy tail drawn as a cubic curve through shifted trail points, a soft blurred
 * head and a blurred white core, fading over the last 20 frames.
 */
export class XingyunStar extends TrailedStar {
  readonly colors: readonly Color[];

  constructor(opts: XingyunStarOptions) {
    super(opts);
    this.colors = opts.colors;
  }

  update(canvas: Canvas): void {
    if (!this.beginFrame()) return;
    const opacity = Math.min(this.remainLifetime / 20, 1.0);
    const starColor = withOpacity(this.colors[0], opacity);
    this.move();
    const x = this.startX;
    const y = this.startY;
    const trail = this.trail;
    trail.curve(tailPath, x, y, 3, 7, SHIFT, SHIFT);
    drawSolidPath(canvas, tailPath, starColor, 1.0);
    drawDisc(canvas, x, y, 3.0, starColor, HEAD_BLUR);
    drawDisc(canvas, x, y, 1.0, withOpacity(WHITE, opacity), CORE_BLUR);
    trail.push(x, y);
  }
}
