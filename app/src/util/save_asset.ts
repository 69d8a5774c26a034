/** Hands a finished video to the platform's photo gallery. */
import { findDirectory } from '../platform/files/fs.ts';
import { gallerySaver } from '../platform/native/gallery.ts';

/** The name the saved video gets: the app's name and the local time, e.g. 焰语星河_20260101_203005.mp4. */
export function galleryFileName(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  const day = `${date.getFullYear()}${p(date.getMonth() + 1)}${p(date.getDate())}`;
  return `焰语星河_${day}_${p(date.getHours())}${p(date.getMinutes())}${p(date.getSeconds())}.mp4`;
}

const saves = new Map<string, Promise<boolean>>();

/**
 * Saves the video at `path` (an app file: directory path + "/" + file name) to the gallery;
 * the platform's answer, false when the file cannot be read. The answer is kept, so the
 * share screen can tell the user what really happened.
 */
export function saveAssetToGallery(path: string): Promise<boolean> {
  const save = saveToGallery(path).catch((error: unknown) => {
    console.error(error);
    return false;
  });
  saves.set(path, save);
  return save;
}

/** The answer of the last gallery save of `path`; false when none was asked for. */
export function gallerySaveOf(path: string): Promise<boolean> {
  return saves.get(path) ?? Promise.resolve(false);
}

async function saveToGallery(path: string): Promise<boolean> {
  const parts = path.split('/').filter(Boolean);
  const file = parts.pop();
  const dirName = parts.pop();
  if (!file || !dirName) return false;
  const data = await (await findDirectory(dirName))?.read(file);
  if (!data) return false;
  return gallerySaver().saveVideo(data, galleryFileName(new Date()));
}
