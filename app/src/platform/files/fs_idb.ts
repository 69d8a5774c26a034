/**
 * The app's files as an IndexedDB store of blobs (see platform/files/fs.ts), for engines that
 * offer no private file system to write to. One store holds the directories, another the
 * files keyed by [directory, name]; the keys of one directory sort together, so a key range
 * lists or removes it. Where the engine cannot store blobs (WebKit's private and automated
 * sessions) files are kept as bytes instead.
 */
import type { AppDirectory, DirEntry, FileSystemBackend } from './fs.ts';

const databaseName = 'app-files';
const dirStore = 'directories';
const fileStore = 'files';

interface FileRecord {
  dir: string;
  name: string;
  data: Blob | ArrayBuffer;
}

function sizeOf(data: Blob | ArrayBuffer): number {
  return data instanceof Blob ? data.size : data.byteLength;
}

const encoder = new TextEncoder();

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new DOMException('Transaction aborted', 'AbortError'));
  });
}

/** Every key of directory `dir`: array keys sort after every string, so [dir, []] ends them. */
function keysOf(dir: string): IDBKeyRange {
  return IDBKeyRange.bound([dir], [dir, []]);
}

/** Opens (creating on first use) the database named `name` of `factory`. */
export async function openFilesDatabase(
  factory: IDBFactory = indexedDB,
  name = databaseName,
): Promise<IDBDatabase> {
  const request = factory.open(name, 1);
  request.onupgradeneeded = () => {
    const db = request.result;
    db.createObjectStore(dirStore);
    db.createObjectStore(fileStore, { keyPath: ['dir', 'name'] });
  };
  const db = await done(request);
  // Another tab upgrading later must not be blocked by this connection.
  db.onversionchange = () => db.close();
  return db;
}

/** Whether `db` takes blobs: a put into a transaction that is then rolled back. */
function storesBlobs(db: IDBDatabase): Promise<boolean> {
  return new Promise((resolve) => {
    const tx = db.transaction(fileStore, 'readwrite');
    const record: FileRecord = { dir: '', name: '', data: new Blob(['probe']) };
    const put = tx.objectStore(fileStore).put(record);
    put.onsuccess = () => {
      resolve(true);
      tx.abort();
    };
    put.onerror = (event) => {
      // Handled here, so the failed put does not surface as an error of the database.
      event.preventDefault();
      resolve(false);
    };
    tx.onabort = () => resolve(false);
  });
}

function idbDirectory(db: IDBDatabase, name: string, blobs: boolean): AppDirectory {
  const get = async (file: string) => {
    const tx = db.transaction(fileStore, 'readonly');
    const record = (await done(tx.objectStore(fileStore).get([name, file]))) as
      FileRecord | undefined;
    return record?.data ?? null;
  };
  return {
    name,
    path: '/' + name,
    async write(file, data) {
      const bytes = typeof data === 'string' ? encoder.encode(data) : data;
      // Own bytes either way: the caller may reuse its buffer.
      const copy = bytes.slice().buffer;
      const record: FileRecord = { dir: name, name: file, data: blobs ? new Blob([copy]) : copy };
      const tx = db.transaction([dirStore, fileStore], 'readwrite');
      const ended = finished(tx);
      // A directory removed meanwhile takes no new files, as in a file system.
      let failure: unknown;
      const dirKey = tx.objectStore(dirStore).getKey(name);
      dirKey.onsuccess = () => {
        if (dirKey.result === undefined) {
          failure = new DOMException(`No directory ${name}`, 'NotFoundError');
          tx.abort();
        } else {
          const put = tx.objectStore(fileStore).put(record);
          put.onerror = () => (failure = put.error);
        }
      };
      try {
        await ended;
      } catch (error) {
        throw failure ?? error;
      }
    },
    async read(file) {
      const data = await get(file);
      if (data === null) return null;
      return new Uint8Array(data instanceof Blob ? await data.arrayBuffer() : data);
    },
    async readBlob(file) {
      const data = await get(file);
      return data === null || data instanceof Blob ? data : new Blob([data]);
    },
    async delete(file) {
      const tx = db.transaction(fileStore, 'readwrite');
      tx.objectStore(fileStore).delete([name, file]);
      await finished(tx);
    },
    async exists(file) {
      const tx = db.transaction(fileStore, 'readonly');
      return (await done(tx.objectStore(fileStore).getKey([name, file]))) !== undefined;
    },
    async list() {
      const tx = db.transaction(fileStore, 'readonly');
      const records = (await done(tx.objectStore(fileStore).getAll(keysOf(name)))) as FileRecord[];
      const out: DirEntry[] = records.map((r) => ({
        name: r.name,
        kind: 'file',
        size: sizeOf(r.data),
      }));
      return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    },
  };
}

/**
 * A backend over the open files database `db`, keeping files as blobs where `db` takes them
 * (`blobs` forces the choice, for tests).
 */
export async function idbFileSystem(db: IDBDatabase, blobs?: boolean): Promise<FileSystemBackend> {
  const asBlobs = blobs ?? (await storesBlobs(db));
  return {
    kind: 'indexeddb',
    root: '',
    async openDirectory(name, create) {
      if (create) {
        const tx = db.transaction(dirStore, 'readwrite');
        tx.objectStore(dirStore).put(true, name);
        await finished(tx);
      } else {
        const tx = db.transaction(dirStore, 'readonly');
        if ((await done(tx.objectStore(dirStore).getKey(name))) === undefined) return null;
      }
      return idbDirectory(db, name, asBlobs);
    },
    async removeDirectory(name) {
      const tx = db.transaction([dirStore, fileStore], 'readwrite');
      tx.objectStore(fileStore).delete(keysOf(name));
      tx.objectStore(dirStore).delete(name);
      await finished(tx);
    },
  };
}
