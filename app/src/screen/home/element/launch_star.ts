/** The rising shell of an ordinary firework. */
import { type Canvas, Path, withOpacity } from '../../../platform/render/canvas.ts';
import { randomInt } from '../../../platform/random.ts';
import { RisingStar, type RisingStarOptions } from './rising_star.ts';
import { StarTrail } from './star_trail.ts';
import { drawGlowBall, drawGradientPath, BALL_GLOW } from './star_paint.ts';

/** Sideways shift of the tail's control points, so the tail wavers as the shell climbs. */
const WAVE = 4;

const tailPath = new Path();

/**
 * A glowing head with a wavering gradient tail that climbs from the launch point, sheds
 * jittering sparks while more than 30 frames remain, fades over its last 20 frames and then
 * calls `onEnd` on every further update.
 */
export class LaunchStar extends RisingStar {
  /** Past positions, oldest first, at most `length`. */
  readonly trail: StarTrail;
  readonly length = 10;

  /** `direction` −π/2 is straight up; `lifetime`: the climb's frames, before the extra ones. */
  constructor(opts: RisingStarOptions) {
    super(opts, true);
    this.trail = new StarTrail(this.length, opts.startX, opts.startY);
  }

  update(canvas: Canvas): void {
    if (!this.countDown()) return;
    const opacity = Math.min(this.remainLifetime / 20, 1.0);
    const headColor = withOpacity(this.colors[0], opacity);

    this.move();
    const x = this.startX;
    const y = this.startY;
    const trail = this.trail;
    trail.curve(tailPath, x, y, 2, 8, WAVE, 0);
    drawGradientPath(canvas, tailPath, x, y, trail.x(0), trail.y(0), headColor, 2.0);

    drawGlowBall(canvas, x, y, headColor, opacity, BALL_GLOW);
    trail.push(x, y);

    if (this.remainLifetime > 30) {
      for (let i = 0; i < 2; i++) {
        this.sparks.shed(30 + randomInt(2), x, y - 3);
      }
    }
    this.sparks.update(canvas);
  }
}
