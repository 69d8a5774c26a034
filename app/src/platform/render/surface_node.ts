/** Offscreen surfaces in Node (tests, tools, the server's thumbnails) on @napi-rs/canvas. */
import { createCanvas } from '@napi-rs/canvas';
import { setSurfaceFactory, type Context2D, type Surface } from './surface.ts';

/** A @napi-rs/canvas surface of `width` × `height` pixels. */
export function nodeSurface(width: number, height: number): Surface {
  const canvas = createCanvas(Math.max(1, width), Math.max(1, height));
  const context = canvas.getContext('2d') as unknown as Context2D;
  return {
    width,
    height,
    context,
    image: canvas,
    toPng: async () => new Uint8Array(await canvas.encode('png')),
  };
}

/** Makes createSurface build @napi-rs/canvas surfaces; returns the function that undoes it. */
export function useNodeSurfaces(): () => void {
  return setSurfaceFactory(nodeSurface);
}
