/** The pulsing dot of the `linlangmanmu` rings. */
import { type Canvas, type Color } from '../../../platform/canvas.ts';
import { BaseStar, type MovingStar, motionStep } from './base_star.ts';
import { drawDisc } from './star_paint.ts';

/**
 * A dot whose radius follows |sin| of its age, phase-shifted by its ring, drawn in the second
 * colour while the sine is positive and in the first otherwise. A list of one colour serves
 * for both.
 */
export class LinlangStar extends BaseStar implements MovingStar {
  startX: number;
  startY: number;
  readonly vx: number;
  vy: number;
  private readonly negativeColor: Color;
  private readonly positiveColor: Color;

  constructor(
    /** Index of the ring the star belongs to. */
    readonly circleNum: number,
    readonly colors: readonly Color[],
    readonly direction: number,
    readonly g: number,
    lifetime: number,
    lifetimeVariation: number | undefined,
    readonly startVelocity: number,
    startX: number,
    startY: number,
  ) {
    super(lifetime, lifetimeVariation, { delay: 0 });
    this.startX = startX;
    this.startY = startY;
    this.vx = startVelocity * Math.cos(direction);
    this.vy = startVelocity * Math.sin(direction);
    this.negativeColor = colors[0];
    this.positiveColor = colors.length > 1 ? colors[1] : colors[0];
  }

  /** The pulse s at the current `remainLifetime`; the radius is 4 × |s|. */
  get pulse(): number {
    return Math.sin(Math.PI * (this.circleNum / 5 + this.remainLifetime / this.lifetime));
  }

  update(canvas: Canvas): void {
    if (!this.beginFrame()) return;
    motionStep(this, this.g);
    const s = this.pulse;
    drawDisc(
      canvas,
      this.startX,
      this.startY,
      4 * Math.abs(s),
      s > 0 ? this.positiveColor : this.negativeColor,
    );
  }
}
