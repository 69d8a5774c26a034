/** The many-coloured rising ball of the `wucaibanlan` rounds. */
import { type Canvas, withOpacity } from '../../../platform/render/canvas.ts';
import { randomInt } from '../../../platform/random.ts';
import { RisingStar, type RisingStarOptions } from './rising_star.ts';
import { drawGlowBall, BALL_GLOW } from './star_paint.ts';

/**
 * A bright ball with a five-layer glow and a white core that leaves a wake of motionless
 * sparks until 10 frames before its end. Once spent it calls `onEnd` on every update.
 */
export class WucaiStar extends RisingStar {
  constructor(opts: RisingStarOptions) {
    super(opts, false);
  }

  update(canvas: Canvas): void {
    if (!this.countDown()) return;
    const opacity = Math.min(this.remainLifetime / 20, 1.0);
    const color = withOpacity(this.colors[0], opacity);
    if (this.waiting) return;
    this.move();
    const x = this.startX;
    const y = this.startY;
    drawGlowBall(canvas, x, y, color, opacity, BALL_GLOW);
    if (this.remainLifetime > 10) {
      this.sparks.shed(30 + randomInt(10), x, y);
    }
    this.sparks.update(canvas);
  }
}
