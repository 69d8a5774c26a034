/** The closing title card of a recorded programme: veil, gliding logo, halo, name and slogan. */
import { BlurStyle, type Canvas, Paint, withOpacity } from '../../../platform/render/canvas.ts';
import type { SoundRecorderState } from '../../../util/audio_util.ts';
import { logoImage } from '../../../util/constant.ts';
import { screenHeight, screenWidth } from '../../../util/stage_size.ts';
import { Firework, FireworkStatus } from './firework.ts';

const BLACK = 0xff000000;
const WHITE = 0xffffffff;

/** A value limited to [0, 1]. */
function unit(value: number): number {
  return value <= 0 ? 0 : value >= 1 ? 1 : value;
}

const veilPaint = new Paint();
const haloPaint = new Paint();
haloPaint.maskFilter = { style: BlurStyle.outer, sigma: 6 };

/** A firework that launches no stars: it paints the card for `duration` frames, then finishes. */
export class LogoFirework extends Firework {
  readonly duration = 150;
  framesLeft = 150;

  constructor(state?: SoundRecorderState) {
    super(state);
  }

  override launch(): void {
    this.status = FireworkStatus.launching;
  }

  override update(canvas: Canvas): void {
    if (this.framesLeft <= 0) {
      this.status = FireworkStatus.finish;
      return;
    }
    const n = --this.framesLeft;
    const image = logoImage;
    const lw = image?.width ?? 0;
    const lh = image?.height ?? 0;
    const ox = screenWidth / 2 - lw / 2;
    const oy = screenHeight / 3 - lh / 2;

    veilPaint.color = withOpacity(BLACK, 0.9 * Math.min((150 - n) / 40, 1));
    canvas.drawRect(0, 0, screenWidth, screenHeight, veilPaint);

    if (image) {
      // Negative while n > 130, so the logo starts down-right of its place and glides in.
      const shift = 20 * (1 - Math.min((130 - n) / 15, 1));
      canvas.drawImage(image, ox + shift, oy + shift);
    }

    haloPaint.color = withOpacity(WHITE, 0.3 * unit((110 - n) / 50));
    canvas.drawRRect(ox, oy, ox + lw, oy + lh, 8, haloPaint);

    canvas.drawText('焰语星河', ox + 2, oy + lh + 16, {
      color: withOpacity(WHITE, unit((120 - n) / 30)),
      fontWeight: 700,
    });
    canvas.drawText('定制新年烟花祝福', ox - 24, oy + lh + 40, {
      color: withOpacity(WHITE, 0.7 * unit((110 - n) / 20)),
    });
  }
}
