/** The twinkling comet of the `ruoyinruoxian` sphere. */
import { type Canvas, type Color } from '../../../platform/canvas.ts';
import { BaseStar, type MovingStar, motionStep } from './base_star.ts';
import { StarTrail } from './star_trail.ts';
import { TRANSPARENT, drawDisc, drawGradientLine } from './star_paint.ts';

/** White at alpha 138: the glitter star's head point. */
const GLITTER_WHITE: Color = 0x8affffff;

/**
 * A comet with a 3-pixel gradient tail and a tiny white head. After the `startGlitter` share
 * of its life the tail shows two frames out of four; the head point always shows.
 */
export class GlitterStar extends BaseStar implements MovingStar {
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
    /** Share of the lifetime, in [0, 1], after which the star begins to twinkle. */
    readonly startGlitter: number,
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

  /** Whether the tail is hidden this frame (read after the count-down). */
  get tailHidden(): boolean {
    const phase = this.remainLifetime % 4;
    return (
      (phase === 0 || phase === 1) && this.remainLifetime < this.lifetime * (1 - this.startGlitter)
    );
  }

  update(canvas: Canvas): void {
    if (this.remainLifetime <= 0) return;
    this.remainLifetime--;
    const tailColor = this.tailHidden ? TRANSPARENT : this.colors[0];
    if (this.waiting) return;
    motionStep(this, this.g);
    const x = this.startX;
    const y = this.startY;
    const trail = this.trail;
    drawGradientLine(canvas, x, y, trail.x(0), trail.y(0), tailColor, 3.0);
    drawDisc(canvas, x, y, 0.5, GLITTER_WHITE);
    trail.push(x, y);
  }
}
