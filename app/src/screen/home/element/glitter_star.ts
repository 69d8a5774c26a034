/** The twinkling comet of the `ruoyinruoxian` sphere. */
import { type Canvas, type Color } from '../../../platform/render/canvas.ts';
import { type MovingStarOptions, TrailedStar } from './base_star.ts';
import { TRANSPARENT, drawDisc, drawGradientLine } from './star_paint.ts';

/** White at alpha 138: the glitter star's head point. */
const GLITTER_WHITE: Color = 0x8affffff;

/** What a glitter star is given. */
export interface GlitterStarOptions extends MovingStarOptions {
  colors: readonly Color[];
  /** Share of the lifetime, in [0, 1], after which the star begins to twinkle. */
  startGlitter: number;
}

/**
 * A comet with a 3-pixel gradient tail and a tiny white head. After the `startGlitter` share
 * of its life the tail shows two frames out of four; the head point always shows.
 */
export class GlitterStar extends TrailedStar {
  readonly colors: readonly Color[];
  readonly startGlitter: number;

  constructor(opts: GlitterStarOptions) {
    super(opts);
    this.colors = opts.colors;
    this.startGlitter = opts.startGlitter;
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
    this.move();
    const x = this.startX;
    const y = this.startY;
    const trail = this.trail;
    drawGradientLine(canvas, x, y, trail.x(0), trail.y(0), tailColor, 3.0);
    drawDisc(canvas, x, y, 0.5, GLITTER_WHITE);
    trail.push(x, y);
  }
}
