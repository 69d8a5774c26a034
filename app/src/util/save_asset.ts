/** Hands a finished video to the platform's photo gallery. */
import { findDirectory } from '../platform/fs.ts';
import { gallerySaver } from '../platform/gallery.ts';

/** The name the saved video gets: the app's name and the local time, e.g. 焰语星河_20260101_203005.mp4. */
export function galleryFileName(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  const day = `${date.getFullYear()}${p(date.getMonth() + 1)}${p(date.getDate())}`;
  return `焰语星河_${day}_${p(date.getHours())}${p(date.getMinutes())}${p(date.getSeconds())}.mp4`;
}

/**
 * Saves the video at `path` (an app file: directory path + "/" + file name) to the gallery;
 * the platform's answer, false when the file cannot be read.
 */
export async function saveAssetToGallery(path: string): Promise<boolean> {
  const parts = path.split('/').filter(Boolean);
  const file = parts.pop();
  const dirName = parts.pop();
  if (!file || !dirName) return false;
  const data = await (await findDirectory(dirName))?.read(file);
  if (!data) return false;
  return gallerySaver().saveVideo(data, galleryFileName(new Date()));
}
