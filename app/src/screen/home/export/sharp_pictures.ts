/**
 * A sharp export draws the stage's pictures (the logo of the closing card, the scene) at its
 * own ratio. They were decoded at their logical size for the stage; scaled up they would be
 * soft, so each gets a copy at the export's ratio drawn from its source file.
 */
import { provideScaledCopy } from '../../../platform/render/canvas2d/scaled_pictures.ts';
import type { StageImage } from '../../../platform/render/canvas.ts';
import { createSurface } from '../../../platform/render/surface.ts';
import { readStringSync } from '../../../platform/storage/storage.ts';
import { AssetPath, logoImage, sceneImage, StorageKey } from '../../../util/constant.ts';
import { getSceneDirectory } from '../../../util/directory_util.ts';
import { logger } from '../../../util/logger_util.ts';

async function sharpen(image: StageImage | undefined, source: () => Promise<Blob>, ratio: number) {
  if (!image || !(image.width > 0)) return;
  const bitmap = await createImageBitmap(await source());
  try {
    // The size the canvas would scale the picture to, so it is used as it is.
    const surface = createSurface(
      Math.round(image.width * ratio),
      Math.round(image.height * ratio),
    );
    const ctx = surface.context as typeof surface.context & { imageSmoothingQuality?: string };
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, surface.width, surface.height);
    provideScaledCopy(image, ratio, ratio, surface);
  } finally {
    bitmap.close();
  }
}

async function asset(path: string): Promise<Blob> {
  const response = await fetch(new URL(path, document.baseURI));
  if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
  return response.blob();
}

/** Gives the logo and the scene copies at `ratio` from their sources; a failure keeps the scaled ones. */
export async function sharpenStagePictures(ratio: number): Promise<void> {
  const code = readStringSync(StorageKey.selectedSceneCode);
  const scene = async () => {
    if (!code) return asset(AssetPath.exampleScene);
    const dir = await getSceneDirectory();
    if (!dir) throw new Error('no scene directory');
    const file = await dir.readBlob(`${code}.png`);
    if (!file) throw new Error(`no scene ${code}`);
    return file;
  };
  const results = await Promise.allSettled([
    sharpen(logoImage, () => asset(AssetPath.logo), ratio),
    sharpen(sceneImage, scene, ratio),
  ]);
  for (const r of results) {
    if (r.status === 'rejected') logger.e(`sharp picture unavailable: ${String(r.reason)}`);
  }
}
