import type { Canvas, Size } from './canvas.ts';

/** What the firework view calls once per painted frame. */
export interface FramePainter {
  paint(canvas: Canvas, size: Size): void;
}
