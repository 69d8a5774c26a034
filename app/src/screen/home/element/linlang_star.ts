/** The pulsing dot of the `linlangmanmu` rings. */
import { type Canvas, type Color } from '../../../platform/render/canvas.ts';
import { MovingStar, type MovingStarOptions } from './base_star.ts';
import { drawDisc } from './star_paint.ts';

/** What a linlang star is given. */
export interface LinlangStarOptions extends MovingStarOptions {
  /** Index of the ring the star belongs to. */
  circleNum: number;
  colors: readonly Color[];
}

/**
 * A dot whose radius follows |sin| of its age, phase-shifted by its ring, drawn in the second
 * colour while the sine is positive and in the first otherwise. A list of one colour serves
 * for both.
 */
export class LinlangStar extends MovingStar {
  readonly circleNum: number;
  readonly colors: readonly Color[];
  private readonly negativeColor: Color;
  private readonly positiveColor: Color;

  constructor(opts: LinlangStarOptions) {
    super(opts);
    const colors = opts.colors;
    this.circleNum = opts.circleNum;
    this.colors = colors;
    this.negativeColor = colors[0];
    this.positiveColor = colors.length > 1 ? colors[1] : colors[0];
  }

  /** The pulse s at the current `remainLifetime`; the radius is 4 × |s|. */
  get pulse(): number {
    return Math.sin(Math.PI * (this.circleNum / 5 + this.remainLifetime / this.lifetime));
  }

  update(canvas: Canvas): void {
    if (!this.beginFrame()) return;
    this.move();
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
