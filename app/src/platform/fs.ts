/**
 * The app's files: directories directly under its documents root, each holding plain files.
 * In the browser the root is the Origin Private File System; Node (tests, tools) installs a
 * directory on disk with `useNodeFs` (platform/fs_node.ts), which the app bundle never imports.
 * Names are single path segments: anything with a separator or a dot-only name is refused,
 * so no name can reach outside its directory.
 */

export interface DirEntry {
  name: string;
  kind: 'file' | 'directory';
  /** Bytes; 0 for a directory. */
  size: number;
}

export interface AppDirectory {
  /** The directory's name under the documents root. */
  readonly name: string;
  /** Its path for logs and tools: the documents root + "/" + name. */
  readonly path: string;
  /** Writes (creates or replaces) a file. */
  write(file: string, data: Uint8Array | string): Promise<void>;
  /** A file's bytes, or null when there is no such file. */
  read(file: string): Promise<Uint8Array | null>;
  /** Deletes a file; a missing file is not an error. */
  delete(file: string): Promise<void>;
  exists(file: string): Promise<boolean>;
  /** The entries directly inside, with sizes, sorted by name. */
  list(): Promise<DirEntry[]>;
}

/** What a platform provides; the functions below add name checks. */
export interface FileSystemBackend {
  /** The documents root's path, for logs. */
  readonly root: string;
  openDirectory(name: string, create: boolean): Promise<AppDirectory | null>;
  removeDirectory(name: string): Promise<void>;
}

/** Throws unless `name` is one plain path segment. */
export function checkName(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error(`Invalid file name: ${JSON.stringify(name)}`);
  }
  return name;
}

function safe(dir: AppDirectory): AppDirectory {
  return {
    name: dir.name,
    path: dir.path,
    write: async (f, d) => dir.write(checkName(f), d),
    read: async (f) => dir.read(checkName(f)),
    delete: async (f) => dir.delete(checkName(f)),
    exists: async (f) => dir.exists(checkName(f)),
    list: () => dir.list(),
  };
}

function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

async function sizeOf(handle: FileSystemHandle): Promise<number> {
  return handle.kind === 'file' ? (await (handle as FileSystemFileHandle).getFile()).size : 0;
}

function opfsDirectory(handle: FileSystemDirectoryHandle, name: string): AppDirectory {
  return {
    name,
    path: '/' + name,
    async write(file, data) {
      const fh = await handle.getFileHandle(file, { create: true });
      const stream = await fh.createWritable();
      await stream.write(typeof data === 'string' ? data : (data as Uint8Array<ArrayBuffer>));
      await stream.close();
    },
    async read(file) {
      try {
        const fh = await handle.getFileHandle(file);
        return new Uint8Array(await (await fh.getFile()).arrayBuffer());
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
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
      const entries = (handle as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
      for await (const entry of entries) {
        out.push({ name: entry.name, kind: entry.kind, size: await sizeOf(entry) });
      }
      return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    },
  };
}

const opfsBackend: FileSystemBackend = {
  root: '',
  async openDirectory(name, create) {
    const root = await navigator.storage.getDirectory();
    try {
      return opfsDirectory(await root.getDirectoryHandle(name, { create }), name);
    } catch (error) {
      if (!create && isMissing(error)) return null;
      throw error;
    }
  },
  async removeDirectory(name) {
    const root = await navigator.storage.getDirectory();
    try {
      await root.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  },
};

let backend: FileSystemBackend | undefined;

function current(): FileSystemBackend {
  backend ??= opfsBackend;
  return backend;
}

/** The directory `name` under the documents root, created when missing. */
export async function getDirectory(name: string): Promise<AppDirectory> {
  const dir = await current().openDirectory(checkName(name), true);
  return safe(dir!);
}

/** The directory `name` if it exists, else null. */
export async function findDirectory(name: string): Promise<AppDirectory | null> {
  const dir = await current().openDirectory(checkName(name), false);
  return dir ? safe(dir) : null;
}

/** Removes the directory `name` and everything in it; a missing one is not an error. */
export async function removeDirectory(name: string): Promise<void> {
  await current().removeDirectory(checkName(name));
}

/** Replaces the platform's files (Node, tests); returns the function that restores them. */
export function setFileSystemBackend(next: FileSystemBackend): () => void {
  const previous = backend;
  backend = next;
  return () => {
    backend = previous;
  };
}
