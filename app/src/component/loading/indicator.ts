/**
 * The base of the loading indicator kinds: it owns its animation controllers, starts them
 * when its view appears, repaints its view on every tick and disposes of them when it goes.
 */
import type { Canvas, Paint, Size } from '../../platform/render/canvas.ts';
import type { AnimationController } from '../../platform/animation_controller.ts';

/** The view an indicator draws for (`LoadingState`). */
export interface IndicatorHost {
  /** Requests a repaint of the indicator. */
  rebuild(): void;
  /** False once the view has gone away. */
  mounted: boolean;
}

export abstract class Indicator {
  state: IndicatorHost | null = null;
  animationControllers: AnimationController[] = [];

  /** Creates the controllers and starts them. */
  start(): void {
    this.animationControllers = this.animation();
    this.startAnims(this.animationControllers);
  }

  /** Disposes of every controller. */
  dispose(): void {
    for (const controller of this.animationControllers) controller.dispose();
    this.animationControllers = [];
  }

  /** Asks the view to repaint the indicator. */
  postInvalidate(): void {
    this.state?.rebuild();
  }

  abstract animation(): AnimationController[];
  abstract startAnims(controllers: AnimationController[]): void;
  abstract paint(canvas: Canvas, paint: Paint, size: Size): void;
}
