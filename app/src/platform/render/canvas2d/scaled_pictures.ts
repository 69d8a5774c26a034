/**
 * Pictures scaled to device pixels once: at the device ratio, scaling a big picture every
 * frame is the dearest part of the idle sky.
 */
import type { StageImage } from '../canvas.ts';
import { createSurface, type Context2D, type Surface } from '../surface.ts';

/** One copy per picture, at the last scale asked for. */
const scaledPictures = new WeakMap<object, { sx: number; sy: number; surface: Surface }>();

/** The picture scaled by (sx, sy), made on first use and kept while the picture lives. */
export function scaledCopy(image: StageImage, sx: number, sy: number): Surface {
  const cached = scaledPictures.get(image);
  if (cached && cached.sx === sx && cached.sy === sy) return cached.surface;
  const surface = createSurface(
    Math.round(image.width * Math.abs(sx)),
    Math.round(image.height * Math.abs(sy)),
  );
  const ctx = surface.context as Context2D & { imageSmoothingQuality?: string };
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image as unknown as CanvasImageSource, 0, 0, surface.width, surface.height);
  scaledPictures.set(image, { sx, sy, surface });
  return surface;
}

/**
 * Makes `copy` the picture's copy at (sx, sy): drawn from a larger source it is sharper
 * than the picture scaled up (an export at a higher ratio than the stage's pictures).
 */
export function provideScaledCopy(image: StageImage, sx: number, sy: number, copy: Surface): void {
  scaledPictures.set(image, { sx, sy, surface: copy });
}
