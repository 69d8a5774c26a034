/**
 * The app's files as FFmpeg and the video player reach them: "/b/c.png" is file c.png in the
 * app directory b (platform/files/fs.ts), whichever storage holds them.
 */
import type { RunnerFiles } from './ffmpeg.ts';
import { findDirectory, getDirectory } from '../files/fs.ts';

function split(path: string): { dir: string; name: string } {
  const parts = path.split('/').filter(Boolean);
  if (parts.length !== 2) throw new Error(`Not an app file path: ${JSON.stringify(path)}`);
  return { dir: parts[0], name: parts[1] };
}

function missing(path: string): DOMException {
  return new DOMException(`No file ${path}`, 'NotFoundError');
}

/** The file at `path` as a Blob (read lazily from storage where it can be). */
export async function readAppFile(path: string): Promise<Blob> {
  const { dir, name } = split(path);
  const blob = await (await findDirectory(dir))?.readBlob(name);
  if (!blob) throw missing(path);
  return blob;
}

export const ffmpegFiles: RunnerFiles = {
  async list(path) {
    const dir = await findDirectory(path.split('/').filter(Boolean).join('/'));
    if (!dir) throw missing(path);
    return (await dir.list()).filter((e) => e.kind === 'file').map((e) => e.name);
  },
  read: readAppFile,
  async write(path, data) {
    const { dir, name } = split(path);
    await (await getDirectory(dir)).write(name, data);
  },
};
