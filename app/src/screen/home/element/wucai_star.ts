/** The many-coloured rising ball of the `wucaibanlan` rounds. */
import { type Canvas, type Color, withOpacity } from '../../../platform/canvas.ts';
import { randomInt } from '../../../platform/random.ts';
import {
  BaseStar,
  type MovingStar,
  type Spark,
  shedSpark,
  motionStep,
  updateSparks,
} from './base_star.ts';
import { drawGlowBall, glowLayers } from './star_paint.ts';

const GLOW = glowLayers([
  [3.0, 2.0],
  [3.0, 4.0],
  [3.0, 6.0],
  [3.0, 8.0],
  [4.0, 10.0],
]);

/**
 * A bright ball with a five-layer glow and a white core that leaves a wake of motionless
 * sparks until 10 frames before its end. Once spent it calls `onEnd` on every update.
 */
export class WucaiStar extends BaseStar implements MovingStar {
  startX: number;
  startY: number;
  readonly vx: number;
  vy: number;
  override sparks: Spark[] = [];
  /** The sparks' colour list, shared by all of them: a spark keeps only the hue. */
  private readonly sparkPalette: readonly Color[];

  constructor(
    readonly colors: readonly Color[],
    delay: number,
    readonly direction: number,
    readonly g: number,
    lifetime: number,
    readonly onEnd: (() => void) | undefined,
    speed: number,
    startX: number,
    startY: number,
  ) {
    super(lifetime, undefined, { delay });
    this.startX = startX;
    this.startY = startY;
    this.vx = speed * Math.cos(direction);
    this.vy = speed * Math.sin(direction);
    this.sparkPalette = [colors[0]];
  }

  update(canvas: Canvas): void {
    if (this.remainLifetime <= 0) {
      this.onEnd?.();
      return;
    }
    this.remainLifetime--;
    const opacity = Math.min(this.remainLifetime / 20, 1.0);
    const color = withOpacity(this.colors[0], opacity);
    if (this.waiting) return;
    motionStep(this, this.g);
    const x = this.startX;
    const y = this.startY;
    drawGlowBall(canvas, x, y, color, opacity, GLOW);
    if (this.remainLifetime > 10) {
      this.sparks.push(shedSpark(30 + randomInt(10), this.sparkPalette, x, y, false));
    }
    updateSparks(this.sparks, canvas);
  }
}
