import type { Ctx } from './kit.ts';

/** One generated night scene: the sky is left transparent for the stage to paint. */
export interface SceneDrawing {
  code: string;
  height: number;
  draw(ctx: Ctx, rnd: () => number): void;
}

/** Scene pictures are drawn at this width (two device pixels per logical pixel at 375). */
export const SCENE_WIDTH = 750;
