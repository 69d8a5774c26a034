/** The preview screen's painter: renders every frame on the screen, never captures. */
import type { Canvas, Size } from '../../../platform/render/canvas.ts';
import type { FireworkRender } from '../firework_render.ts';
import type { FramePainter } from '../../../platform/render/frame_painter.ts';

export class PreviewPainter implements FramePainter {
  constructor(readonly render: FireworkRender) {}

  paint(canvas: Canvas, size: Size): void {
    this.render.render(canvas, size);
  }
}
