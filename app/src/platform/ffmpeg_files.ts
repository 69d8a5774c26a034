/**
 * The app's files as FFmpeg and the video player reach them: absolute paths inside the
 * Origin Private File System ("/a/b/c.png" is file c.png in directory b in directory a).
 */
import type { RunnerFiles } from './ffmpeg.ts';

async function directoryOf(path: string, create = false): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of path.split('/').filter(Boolean)) {
    dir = await dir.getDirectoryHandle(part, { create });
  }
  return dir;
}

function split(path: string): { dir: string; name: string } {
  const i = path.lastIndexOf('/');
  return { dir: path.slice(0, Math.max(i, 0)), name: path.slice(i + 1) };
}

/** The file at `path` as a Blob (read lazily from disk). */
export async function readAppFile(path: string): Promise<Blob> {
  const { dir, name } = split(path);
  return (await (await directoryOf(dir)).getFileHandle(name)).getFile();
}

export const ffmpegFiles: RunnerFiles = {
  async list(dir) {
    const names: string[] = [];
    // The DOM typings in use lack the handle's async iterator.
    const handle = (await directoryOf(dir)) as unknown as {
      values(): AsyncIterable<FileSystemHandle>;
    };
    for await (const entry of handle.values()) {
      if (entry.kind === 'file') names.push(entry.name);
    }
    return names;
  },
  read: readAppFile,
  async write(path, data) {
    const { dir, name } = split(path);
    const handle = await (await directoryOf(dir, true)).getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    await writable.write(data as Uint8Array<ArrayBuffer>);
    await writable.close();
  },
};
