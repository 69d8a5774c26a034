/** The falling-petal star of the `douzhuanxingyi` burst. */
import { type Canvas, type Color, withOpacity } from '../../../platform/render/canvas.ts';
import { randomInt } from '../../../platform/random.ts';
import { colorTransition } from '../../../util/color_util.ts';
import { MovingStar, type MovingStarOptions, SparkList } from './base_star.ts';
import { drawGlowBall, SMALL_BALL_GLOW } from './star_paint.ts';

/** Opaque amber, the spark colour when none is given. */
export const AMBER: Color = 0xffffbf36;

/** Length in frames of the colour cross-fade around the middle of life. */
const CROSS_FADE = 40;

/** What a luoying star is given. */
export interface LuoyingStarOptions extends MovingStarOptions {
  colors: readonly Color[];
  /** The sparks' colour: the first, or amber when there is none. */
  sparkColors?: readonly Color[];
}

/**
 * A small ball with a three-layer glow and a white core, shedding motionless sparks until 30
 * frames before its end. With exactly two colours it cross-fades from the first to the second
 * over 40 frames centred on the middle of its life.
 */
export class LuoyingStar extends MovingStar {
  readonly colors: readonly Color[];
  readonly sparkColors: readonly Color[] | undefined;
  override readonly sparks: SparkList;

  constructor(opts: LuoyingStarOptions) {
    super(opts);
    const sparkColors = opts.sparkColors;
    this.colors = opts.colors;
    this.sparkColors = sparkColors;
    this.sparks = new SparkList(sparkColors?.length ? sparkColors[0] : AMBER, false);
  }

  /** The colour before the fade, at the current `remainLifetime`. */
  get baseColor(): Color {
    const colors = this.colors;
    if (colors.length !== 2) return colors[0];
    const t = (Math.trunc(this.lifetime / 2) + CROSS_FADE / 2 - this.remainLifetime) / CROSS_FADE;
    return colorTransition(colors[0], colors[1], Math.min(Math.max(t, 0), 1));
  }

  update(canvas: Canvas): void {
    if (this.remainLifetime <= 0) return;
    this.remainLifetime--;
    const opacity = Math.min(this.remainLifetime / 20, 1.0);
    const color = withOpacity(this.baseColor, opacity);
    if (this.waiting) return;
    this.move();
    const x = this.startX;
    const y = this.startY;
    drawGlowBall(canvas, x, y, color, opacity, SMALL_BALL_GLOW);
    if (this.remainLifetime > 30) {
      this.sparks.shed(50 + randomInt(5), x, y);
    }
    this.sparks.update(canvas);
  }
}
