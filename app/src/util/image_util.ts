/**
 * Picture loading for the stage: decode with createImageBitmap and scale on an offscreen
 * canvas to a given width, keeping the aspect ratio (up as well as down).
 */
import type { StageImage } from '../platform/render/canvas.ts';
import { createSurface } from '../platform/render/surface.ts';
import { screenWidth } from './stage_size.ts';
import { getSceneDirectory } from './directory_util.ts';
import { readAppFile } from '../platform/video/ffmpeg_files.ts';

type Drawable = CanvasImageSource & StageImage;

/** Draws `image` scaled to `width` wide on a fresh surface and returns that picture. */
export function resizeImageSize(image: StageImage, width: number): StageImage {
  const height = (width / image.width) * image.height;
  const surface = createSurface(width, Math.trunc(height));
  surface.context.drawImage(image as Drawable, 0, 0, width, height);
  return surface.image;
}

async function decode(blob: Blob): Promise<StageImage> {
  return createImageBitmap(blob);
}

/** An app asset (a path under the app root) decoded and scaled to `width`. */
export async function loadImage(assetPath: string, width: number): Promise<StageImage> {
  const response = await fetch(new URL(assetPath, document.baseURI));
  if (!response.ok) throw new Error(`asset ${assetPath}: HTTP ${response.status}`);
  const image = await decode(await response.blob());
  return resizeImageSize(image, width);
}

/** A file of the app's files decoded and scaled to the stage width. */
export async function loadImageFile(path: string): Promise<StageImage> {
  const image = await decode(await readAppFile(path));
  return resizeImageSize(image, Math.trunc(screenWidth));
}

/** The picture of scene `code` from the scene directory. */
export async function loadImageFileFromSceneDir(code: string): Promise<StageImage> {
  const dir = await getSceneDirectory();
  if (!dir) throw new Error('no scene directory');
  return loadImageFile(dir.path + '/' + code + '.png');
}
