/** Drives a LabStage on a page canvas at up to 60 frames a second. */
import { Canvas2D } from '../platform/render/canvas2d/canvas_2d.ts';
import { setStageSize } from '../util/stage_size.ts';
import type { LabStage } from './lab_stage.ts';

const FRAME_MS = 1000 / 60;

/** Sizes `element` to its box at the device pixel ratio and makes that the stage size. */
export function sizeStage(element: HTMLCanvasElement): void {
  const ratio = window.devicePixelRatio || 1;
  element.width = Math.round(element.clientWidth * ratio);
  element.height = Math.round(element.clientHeight * ratio);
  setStageSize(element.clientWidth, element.clientHeight);
}

/** Runs `stage` on the sized `element` until stopped. */
export function runLab(element: HTMLCanvasElement, stage: LabStage): () => void {
  const ratio = window.devicePixelRatio || 1;
  const ctx = element.getContext('2d');
  if (!ctx) throw new Error('2-D context unavailable');
  const canvas = new Canvas2D(ctx, {
    pixelRatio: ratio,
    width: element.width,
    height: element.height,
  });
  let last = -Infinity;
  let handle = 0;
  const tick = (now: number) => {
    handle = requestAnimationFrame(tick);
    // A 120 Hz display would otherwise play the show twice as fast.
    if (now - last < FRAME_MS - 2) return;
    last = now;
    canvas.reset();
    stage.frame(canvas);
    canvas.flush();
  };
  handle = requestAnimationFrame(tick);
  return () => cancelAnimationFrame(handle);
}
