/** The star of the text firework, flying to one lit dot of the greeting. */
import { type Canvas, type Color, withOpacity } from '../../../platform/render/canvas.ts';
import { random } from '../../../platform/random.ts';
import { BaseStar, type BaseStarOptions } from './base_star.ts';
import { StarTrail } from './star_trail.ts';
import { blur, drawDisc, drawGradientLine, drawHeadLine } from './star_paint.ts';

const DOT_BLUR = blur(1.0);
/** Frames before the end during which a resting star sinks. */
const SINK_FRAMES = 30;
const SINK_STEP = 0.3;

/** What a target star is given. */
export interface TargetStarOptions extends BaseStarOptions {
  color: Color;
  startX: number;
  startY: number;
  /** Frames of flight to the dot. */
  targetTime: number;
  targetX: number;
  targetY: number;
}

/**
 * Flies in a straight line from the burst point to its target, arriving after `targetTime`
 * updates, then rests there as a softly twinkling dot that fades out and sinks slowly in its
 * last 30 frames.
 */
export class TargetStar extends BaseStar {
  readonly color: Color;
  startX: number;
  startY: number;
  /** Frames of flight still to go; negative once arrived. */
  targetTime: number;
  readonly targetX: number;
  readonly targetY: number;
  readonly vx: number;
  readonly vy: number;
  /** Frames left after arrival at construction: the denominator of the fade. */
  readonly stayTime: number;
  readonly trail: StarTrail;

  constructor(opts: TargetStarOptions) {
    super(opts);
    const { startX, startY, targetTime, targetX, targetY } = opts;
    this.color = opts.color;
    this.startX = startX;
    this.startY = startY;
    this.targetTime = targetTime;
    this.targetX = targetX;
    this.targetY = targetY;
    this.vx = (targetX - startX) / targetTime;
    this.vy = (targetY - startY) / targetTime;
    this.stayTime = this.lifetime - targetTime;
    this.trail = new StarTrail(8, startX, startY);
  }

  update(canvas: Canvas): void {
    if (this.remainLifetime <= 0) return;
    this.remainLifetime--;
    if (this.targetTime > 1) {
      this.startX += this.vx;
      this.startY += this.vy;
    } else if (this.targetTime === 1) {
      // The last step lands on the dot itself, free of accumulated rounding.
      this.startX = this.targetX;
      this.startY = this.targetY;
    }
    this.targetTime--;
    if (this.remainLifetime < SINK_FRAMES) this.startY += SINK_STEP;
    const x = this.startX;
    const y = this.startY;
    const trail = this.trail;
    if (this.targetTime >= 0) {
      drawGradientLine(canvas, x, y, trail.x(0), trail.y(0), this.color, 3.0);
    } else {
      const color = withOpacity(this.color, this.remainLifetime / this.stayTime);
      drawDisc(canvas, x, y, 2.0, color, DOT_BLUR);
      if (random() > 0.8) drawDisc(canvas, x, y, 2.0, color, DOT_BLUR);
    }
    const last = trail.length - 1;
    drawHeadLine(canvas, x, y, trail.x(last), trail.y(last));
    trail.push(x, y);
  }
}
