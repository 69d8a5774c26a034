/** The rising shell of an ordinary firework. */
import { type Canvas, type Color, Path, withOpacity } from '../../../platform/canvas.ts';
import { randomInt } from '../../../platform/random.ts';
import {
  BaseStar,
  type MovingStar,
  type Spark,
  shedSpark,
  motionStep,
  updateSparks,
} from './base_star.ts';
import { StarTrail } from './star_trail.ts';
import { drawGlowBall, drawGradientPath, glowLayers } from './star_paint.ts';

const GLOW = glowLayers([
  [3.0, 2.0],
  [3.0, 4.0],
  [3.0, 6.0],
  [3.0, 8.0],
  [4.0, 10.0],
]);

/** Sideways shift of the tail's control points, so the tail wavers as the shell climbs. */
const WAVE = 4;

const tailPath = new Path();

/**
 * A glowing head with a wavering gradient tail that climbs from the launch point, sheds
 * jittering sparks while more than 30 frames remain, fades over its last 20 frames and then
 * calls `onEnd` on every further update.
 */
export class LaunchStar extends BaseStar implements MovingStar {
  readonly g = -0.04;
  startX: number;
  startY: number;
  readonly vx: number;
  vy: number;
  readonly trail: StarTrail;
  readonly length = 10;
  override sparks: Spark[] = [];
  /** The sparks' colour list, shared by all of them: a spark keeps only the hue. */
  private readonly sparkPalette: readonly Color[];

  /**
   * @param colors the firework's colours; the first is used
   * @param direction launch angle (−π/2 is straight up)
   * @param lifetime frames of the climb, before the base's 0 to 19 extra frames
   * @param onEnd called once the life is used up
   * @param speed pixels per frame
   */
  constructor(
    readonly colors: readonly Color[],
    readonly direction: number,
    lifetime: number,
    readonly onEnd: (() => void) | undefined,
    speed: number,
    startX: number,
    startY: number,
  ) {
    super(lifetime, undefined, { delay: 0 });
    this.startX = startX;
    this.startY = startY;
    this.vx = speed * Math.cos(direction);
    this.vy = speed * Math.sin(direction);
    this.trail = new StarTrail(this.length, startX, startY);
    this.sparkPalette = [colors[0]];
  }

  update(canvas: Canvas): void {
    if (this.remainLifetime <= 0) {
      this.onEnd?.();
      return;
    }
    this.remainLifetime--;
    const opacity = Math.min(this.remainLifetime / 20, 1.0);
    const headColor = withOpacity(this.colors[0], opacity);

    motionStep(this, this.g);
    const x = this.startX;
    const y = this.startY;
    const trail = this.trail;
    const n = trail.length;
    const endX = trail.x(0);
    const endY = trail.y(0);
    const c1x = n > 2 ? trail.x(2) + WAVE : endX;
    const c1y = n > 2 ? trail.y(2) : endY;
    const c2x = n > 8 ? trail.x(8) - WAVE : endX;
    const c2y = n > 8 ? trail.y(8) : endY;
    tailPath.commands.length = 0;
    tailPath.moveTo(x, y).cubicTo(c1x, c1y, c2x, c2y, endX, endY);
    drawGradientPath(canvas, tailPath, x, y, endX, endY, headColor, 2.0);

    drawGlowBall(canvas, x, y, headColor, opacity, GLOW);
    trail.push(x, y);

    if (this.remainLifetime > 30) {
      for (let i = 0; i < 2; i++) {
        this.sparks.push(shedSpark(30 + randomInt(2), this.sparkPalette, x, y - 3, true));
      }
    }
    updateSparks(this.sparks, canvas);
  }
}
