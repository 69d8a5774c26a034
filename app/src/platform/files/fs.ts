/**
 * The app's files: directories directly under its documents root, each holding plain files.
 * In the browser the backend is chosen once, on first use, by what the engine offers
 * (platform/files/fs_choice.ts): the Origin Private File System written through writable streams,
 * or through sync access handles in a worker, or else an IndexedDB store of blobs. Node
 * (tests, tools) installs a directory on disk with `useNodeFs` (platform/files/fs_node.ts), which
 * the app bundle never imports. Names are single path segments: anything with a separator or
 * a dot-only name is refused, so no name can reach outside its directory.
 */
import { chooseFileSystem } from './fs_choice.ts';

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
  /**
   * The file as a Blob, or null when there is no such file. Where the backend allows it the
   * Blob reads from storage lazily, so FFmpeg's read-only mount and sharing copy nothing.
   */
  readBlob(file: string): Promise<Blob | null>;
  /** Deletes a file; a missing file is not an error. */
  delete(file: string): Promise<void>;
  exists(file: string): Promise<boolean>;
  /** The entries directly inside, with sizes, sorted by name. */
  list(): Promise<DirEntry[]>;
}

/** What a platform provides; the functions below add name checks. */
export interface FileSystemBackend {
  /** Which kind of storage this is, for logs: "opfs", "opfs-sync", "indexeddb", "node". */
  readonly kind: string;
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
    readBlob: async (f) => dir.readBlob(checkName(f)),
    delete: async (f) => dir.delete(checkName(f)),
    exists: async (f) => dir.exists(checkName(f)),
    list: () => dir.list(),
  };
}

let backend: Promise<FileSystemBackend> | undefined;

function current(): Promise<FileSystemBackend> {
  backend ??= chooseFileSystem();
  return backend;
}

/**
 * Chooses the platform's files if not done yet and answers which kind they are. Start-up
 * calls it so that storage that cannot work fails there, with its own error; a failed
 * choice is tried again on the next call.
 */
export async function prepareFileSystem(): Promise<string> {
  const chosen = current();
  try {
    return (await chosen).kind;
  } catch (error) {
    if (backend === chosen) backend = undefined;
    throw error;
  }
}

/** The directory `name` under the documents root, created when missing. */
export async function getDirectory(name: string): Promise<AppDirectory> {
  const dir = await (await current()).openDirectory(checkName(name), true);
  return safe(dir!);
}

/** The directory `name` if it exists, else null. */
export async function findDirectory(name: string): Promise<AppDirectory | null> {
  const dir = await (await current()).openDirectory(checkName(name), false);
  return dir ? safe(dir) : null;
}

/** Removes the directory `name` and everything in it; a missing one is not an error. */
export async function removeDirectory(name: string): Promise<void> {
  await (await current()).removeDirectory(checkName(name));
}

/** Replaces the platform's files (Node, tests); returns the function that restores them. */
export function setFileSystemBackend(next: FileSystemBackend): () => void {
  const previous = backend;
  backend = Promise.resolve(next);
  return () => {
    backend = previous;
  };
}
