/*
 * Draws a row of five bars whose heights pulse out of step, as a loading indicator. Each bar has
 * its own controller, whose ticks write one slot of a shared scale array and ask for a repaint;
 * painting only reads that array. The index ties controller, delay and bar together, so
 * controllers must be started in the order they were created.
 */
import { Paint } from '../../../platform/render/canvas.ts';
import type { Canvas, Size } from '../../../platform/render/canvas.ts';
import { AnimationController } from '../../../platform/animation_controller.ts';
import { lerpTween } from '../../curves.ts';
import { Indicator } from '../indicator.ts';

const DURATION_MS = 500;
/** Start delays of the five bars: the middle leads, the pulse spreads outwards. */
export const BAR_DELAYS_MS = [500, 250, 0, 250, 500] as const;
const SCALE_BEGIN = 1.0;
const SCALE_END = 0.3;

/** Five white bars that shrink to 30 % and grow back in turn, from the middle out. */
export class LineScalePulseOutIndicator extends Indicator {
  /** Current vertical scale of each bar. */
  readonly scaleYDoubles: number[] = [1.0, 1.0, 1.0, 1.0, 1.0];
  private readonly timers: ReturnType<typeof setTimeout>[] = [];

  override animation(): AnimationController[] {
    return BAR_DELAYS_MS.map((_, i) => {
      const controller = new AnimationController({ duration: DURATION_MS });
      controller.addListener(() => {
        this.scaleYDoubles[i] = lerpTween(SCALE_BEGIN, SCALE_END, controller.value);
        this.postInvalidate();
      });
      return controller;
    });
  }

  override startAnims(controllers: AnimationController[]): void {
    controllers.forEach((controller, i) => {
      this.timers.push(
        setTimeout(() => {
          if (this.state && !this.state.mounted) return;
          controller.repeat({ reverse: true });
        }, BAR_DELAYS_MS[i]),
      );
    });
  }

  override dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.length = 0;
    super.dispose();
  }

  override paint(canvas: Canvas, paint: Paint, size: Size): void {
    const w = size.width / 11;
    const h = size.height;
    for (let i = 0; i < 5; i++) {
      canvas.save();
      // The width splits into 11 columns with a bar in every second one: at width 55, w is 5 and
      // the centres fall at 7.5, 17.5, 27.5, 37.5 and 47.5. Moving the origin there first makes
      // the scale shrink a bar towards its own middle.
      canvas.translate((2 * i + 2) * w - w / 2, h / 2);
      canvas.scale(1.0, this.scaleYDoubles[i]);
      canvas.drawRRect(-w / 2, -h / 2.5, w / 2, h / 2.5, 5, paint);
      canvas.restore();
    }
  }
}

/** The indicator's paint: white, filled, anti-aliased. */
export function indicatorPaint(): Paint {
  const paint = new Paint();
  paint.color = 0xffffffff;
  return paint;
}
