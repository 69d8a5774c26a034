import type { Canvas } from './canvas.ts';

/** A canvas that draws nothing: for frames that are only simulated, never seen. */
export class NullCanvas implements Canvas {
  readonly rectEdges = new Float64Array(4);
  save(): void {}
  restore(): void {}
  translate(): void {}
  scale(): void {}
  drawLine(): void {}
  drawRect(): void {}
  drawRectEdges(): void {}
  drawRRect(): void {}
  drawCircle(): void {}
  drawPath(): void {}
  drawImage(): void {}
  drawText(): void {}
}
