/** The app's files on a Node directory (tests, tools): see platform/files/fs.ts. */
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import {
  setFileSystemBackend,
  type AppDirectory,
  type DirEntry,
  type FileSystemBackend,
} from './fs.ts';

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException)?.code === 'ENOENT';
}

function nodeDirectory(dirPath: string, name: string): AppDirectory {
  const at = (file: string) => path.join(dirPath, file);
  return {
    name,
    path: dirPath,
    write: (file, data) => writeFile(at(file), data),
    async read(file) {
      try {
        return new Uint8Array(await readFile(at(file)));
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async readBlob(file) {
      try {
        return new Blob([await readFile(at(file))]);
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    delete: (file) => rm(at(file), { force: true }),
    async exists(file) {
      try {
        await stat(at(file));
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    async list() {
      const out: DirEntry[] = [];
      for (const entry of await readdir(dirPath, { withFileTypes: true })) {
        const kind = entry.isDirectory() ? 'directory' : 'file';
        const size = kind === 'file' ? (await stat(at(entry.name))).size : 0;
        out.push({ name: entry.name, kind, size });
      }
      return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    },
  };
}

/** A backend whose documents root is the directory `root` (which must exist). */
export function nodeFileSystem(root: string): FileSystemBackend {
  return {
    kind: 'node',
    root,
    async openDirectory(name, create) {
      const dirPath = path.join(root, name);
      if (create) {
        // No parents: the root must exist. A directory made meanwhile by another caller is fine.
        await mkdir(dirPath).catch((error: NodeJS.ErrnoException) => {
          if (error.code !== 'EEXIST') throw error;
        });
      } else {
        try {
          if (!(await stat(dirPath)).isDirectory()) return null;
        } catch (error) {
          if (isMissing(error)) return null;
          throw error;
        }
      }
      return nodeDirectory(dirPath, name);
    },
    removeDirectory: (name) => rm(path.join(root, name), { recursive: true, force: true }),
  };
}

/** Makes the app's files live under `root`; returns the function that undoes it. */
export function useNodeFs(root: string): () => void {
  return setFileSystemBackend(nodeFileSystem(root));
}
