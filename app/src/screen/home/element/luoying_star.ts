/** The falling-petal star of the `douzhuanxingyi` burst. */
import { type Canvas, type Color, withOpacity } from '../../../platform/canvas.ts';
import { randomInt } from '../../../platform/random.ts';
import { colorTransition } from '../../../util/color_util.ts';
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
]);

/** Opaque amber, the spark colour when none is given. */
export const AMBER: Color = 0xffffbf36;

/** Length in frames of the colour cross-fade around the middle of life. */
const CROSS_FADE = 40;

/**
 * A small ball with a three-layer glow and a white core, shedding motionless sparks until 30
 * frames before its end. With exactly two colours it cross-fades from the first to the second
 * over 40 frames centred on the middle of its life.
 */
export class LuoyingStar extends BaseStar implements MovingStar {
  startX: number;
  startY: number;
  readonly vx: number;
  vy: number;
  override sparks: Spark[] = [];
  /** The sparks' colour list, shared by all of them. */
  private readonly sparkPalette: readonly Color[];

  constructor(
    readonly colors: readonly Color[],
    delay: number,
    readonly direction: number,
    readonly g: number,
    lifetime: number,
    lifetimeVariation: number | undefined,
    readonly sparkColors: readonly Color[] | undefined,
    speed: number,
    startX: number,
    startY: number,
  ) {
    super(lifetime, lifetimeVariation, { delay });
    this.startX = startX;
    this.startY = startY;
    this.vx = speed * Math.cos(direction);
    this.vy = speed * Math.sin(direction);
    this.sparkPalette = [sparkColors?.length ? sparkColors[0] : AMBER];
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
    motionStep(this, this.g);
    const x = this.startX;
    const y = this.startY;
    drawGlowBall(canvas, x, y, color, opacity, GLOW);
    if (this.remainLifetime > 30) {
      this.sparks.push(shedSpark(50 + randomInt(5), this.sparkPalette, x, y, false));
    }
    updateSparks(this.sparks, canvas);
  }
}
