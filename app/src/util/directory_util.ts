/**
 * The app's three directories under its documents root: the cache (text matrices), the
 * scene pictures and the export frames. Each is created when first asked for; callers may
 * ask at the same time.
 */
import { getDirectory, type AppDirectory } from '../platform/files/fs.ts';
import { requestStoragePermission } from './request_permission.ts';

export const cacheDirectoryName = 'cache';
export const sceneDirectoryName = 'firework_scene';
export const frameDirectoryName = 'firework_canvas_frame';

/** The cache directory. */
export function getCacheDirectory(): Promise<AppDirectory> {
  return getDirectory(cacheDirectoryName);
}

/** The scene directory, or null when storage access is not granted. */
export async function getSceneDirectory(): Promise<AppDirectory | null> {
  return getGalleryDirectory(sceneDirectoryName);
}

/** The frame directory, or null when storage access is not granted. */
export async function getFrameDirectory(): Promise<AppDirectory | null> {
  return getGalleryDirectory(frameDirectoryName);
}

// The directories whose pictures are meant for the gallery need storage access first.
async function getGalleryDirectory(name: string): Promise<AppDirectory | null> {
  if (!(await requestStoragePermission())) return null;
  return getDirectory(name);
}
