/**
 * The app's files in the Origin Private File System (see platform/files/fs.ts). Reading, listing and
 * removal use the directory handles; how a file is written is given, since engines differ:
 * writable streams where the engine has them, else sync access handles in a worker.
 */
import type { AppDirectory, DirEntry, FileSystemBackend } from './fs.ts';

/** Writes `data` as file `file` of directory `dir` (a directory under the root), replacing it. */
export type OpfsWriter = (
  dir: FileSystemDirectoryHandle,
  dirName: string,
  file: string,
  data: Uint8Array,
) => Promise<void>;

function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

const encoder = new TextEncoder();

/** Writes through the handle's writable stream (engines that have `createWritable`). */
export const writeWithStream: OpfsWriter = async (dir, _dirName, file, data) => {
  const handle = await dir.getFileHandle(file, { create: true });
  const stream = await handle.createWritable();
  await stream.write(data as Uint8Array<ArrayBuffer>);
  await stream.close();
};

async function sizeOf(handle: FileSystemHandle): Promise<number> {
  return handle.kind === 'file' ? (await (handle as FileSystemFileHandle).getFile()).size : 0;
}

async function fileOf(handle: FileSystemDirectoryHandle, file: string): Promise<File | null> {
  try {
    return await (await handle.getFileHandle(file)).getFile();
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

function opfsDirectory(
  handle: FileSystemDirectoryHandle,
  name: string,
  write: OpfsWriter,
): AppDirectory {
  return {
    name,
    path: '/' + name,
    write: (file, data) =>
      write(handle, name, file, typeof data === 'string' ? encoder.encode(data) : data),
    async read(file) {
      const blob = await fileOf(handle, file);
      return blob && new Uint8Array(await blob.arrayBuffer());
    },
    readBlob: (file) => fileOf(handle, file),
    async delete(file) {
      try {
        await handle.removeEntry(file);
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    },
    async exists(file) {
      try {
        await handle.getFileHandle(file);
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    async list() {
      const out: DirEntry[] = [];
      // The DOM typings in use lack the handle's async iterator.
      const entries = (handle as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
      for await (const entry of entries) {
        out.push({ name: entry.name, kind: entry.kind, size: await sizeOf(entry) });
      }
      return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    },
  };
}

/** A backend over the private file system `root`, writing with `write`. */
export function opfsFileSystem(
  kind: string,
  root: FileSystemDirectoryHandle,
  write: OpfsWriter,
): FileSystemBackend {
  return {
    kind,
    root: '',
    async openDirectory(name, create) {
      try {
        return opfsDirectory(await root.getDirectoryHandle(name, { create }), name, write);
      } catch (error) {
        if (!create && isMissing(error)) return null;
        throw error;
      }
    },
    async removeDirectory(name) {
      try {
        await root.removeEntry(name, { recursive: true });
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    },
  };
}
