/**
 * An in-memory private file system for Node tests: the directory and file handle calls the
 * app uses, with the browser's error names, writable streams and sync access handles that
 * take one open handle per file.
 */

const notFound = (name: string) => new DOMException(`${name} not found`, 'NotFoundError');
const wrongKind = (name: string) =>
  new DOMException(`${name} is another kind`, 'TypeMismatchError');

/**
 * Every change swaps in a new `bytes` array instead of editing the old one. The lock concerns sync
 * access handles alone: `getFile` and `createWritable` neither check nor set it.
 */
class FakeFileHandle {
  readonly kind = 'file';
  bytes = new Uint8Array(0);
  locked = false;
  constructor(readonly name: string) {}

  async getFile(): Promise<File> {
    return new File([this.bytes], this.name);
  }

  async createWritable() {
    // Chunks collect here and replace the file's content at `close`, so a stream that is never
    // closed leaves the old bytes in place. Each chunk is copied, so the caller may reuse its
    // buffer after `write`.
    const parts: Uint8Array[] = [];
    return {
      write: async (data: Uint8Array) => void parts.push(data.slice()),
      close: async () => {
        this.bytes = new Uint8Array(await new Blob(parts as BlobPart[]).arrayBuffer());
      },
    };
  }

  async createSyncAccessHandle() {
    // A second open before `close` fails, so overlapping writers of one file must queue.
    if (this.locked) throw new DOMException('file is open', 'NoModificationAllowedError');
    this.locked = true;
    return {
      truncate: (size: number) => void (this.bytes = this.bytes.slice(0, size)),
      write: (data: Uint8Array, { at }: { at: number }) => {
        // The file grows when a write ends past its length, and any gap is zero-filled: with 3
        // bytes stored, writing 2 at offset 4 gives max(3, 6) = 6 bytes, byte 3 being 0.
        const next = new Uint8Array(Math.max(this.bytes.length, at + data.length));
        next.set(this.bytes);
        next.set(data, at);
        this.bytes = next;
        return data.length;
      },
      flush: () => undefined,
      close: () => void (this.locked = false),
    };
  }
}

class FakeDirectoryHandle {
  readonly kind = 'directory';
  readonly entries = new Map<string, FakeFileHandle | FakeDirectoryHandle>();
  /** Removed from its parent: a handle kept from before finds nothing any more. */
  removed = false;
  constructor(readonly name: string) {}

  private live() {
    if (this.removed) throw notFound(this.name);
  }

  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    this.live();
    const entry = this.entries.get(name);
    // Callers asking for one name get the same object, with or without `create`, and so share its
    // entries and its `removed` flag.
    if (entry instanceof FakeDirectoryHandle) return entry;
    if (entry) throw wrongKind(name);
    if (!options?.create) throw notFound(name);
    const dir = new FakeDirectoryHandle(name);
    this.entries.set(name, dir);
    return dir;
  }

  async getFileHandle(name: string, options?: { create?: boolean }) {
    this.live();
    const entry = this.entries.get(name);
    if (entry instanceof FakeFileHandle) return entry;
    if (entry) throw wrongKind(name);
    if (!options?.create) throw notFound(name);
    const file = new FakeFileHandle(name);
    this.entries.set(name, file);
    return file;
  }

  async removeEntry(name: string, options?: { recursive?: boolean }) {
    this.live();
    const entry = this.entries.get(name);
    if (!entry) throw notFound(name);
    if (entry instanceof FakeDirectoryHandle && entry.entries.size > 0 && !options?.recursive) {
      throw new DOMException(`${name} is not empty`, 'InvalidModificationError');
    }
    this.entries.delete(name);
    // Dropping the map entry would not affect handles already given out; the flag makes their next
    // call throw NotFoundError.
    if (entry instanceof FakeDirectoryHandle) entry.removed = true;
  }

  /**
   * Entries come in insertion order, so callers needing sorted names must sort. Being a generator,
   * it checks for removal at the first step of the iteration, not at the call.
   */
  async *values() {
    this.live();
    yield* this.entries.values();
  }
}

/** A fresh, empty private file system root. */
export function fakePrivateRoot(): FileSystemDirectoryHandle {
  return new FakeDirectoryHandle('') as unknown as FileSystemDirectoryHandle;
}
