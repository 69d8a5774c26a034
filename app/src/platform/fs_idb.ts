/**
 * The app's files as an IndexedDB store of blobs (see platform/fs.ts), for engines that
 * offer no private file system to write to. One store holds the directories, another the
 * files keyed by [directory, name]; the keys of one directory sort together, so a key range
 * lists or removes it.
 */
import type { AppDirectory, DirEntry, FileSystemBackend } from './fs.ts';

const databaseName = 'app-files';
const dirStore = 'directories';
const fileStore = 'files';

interface FileRecord {
  dir: string;
  name: string;
  data: Blob;
}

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

function idbDirectory(db: IDBDatabase, name: string): AppDirectory {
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
      const record: FileRecord = { dir: name, name: file, data: new Blob([data as BlobPart]) };
      const tx = db.transaction([dirStore, fileStore], 'readwrite');
      const ended = finished(tx);
      // A directory removed meanwhile takes no new files, as in a file system.
      let missing = false;
      const dirKey = tx.objectStore(dirStore).getKey(name);
      dirKey.onsuccess = () => {
        if (dirKey.result === undefined) {
          missing = true;
          tx.abort();
        } else {
          tx.objectStore(fileStore).put(record);
        }
      };
      try {
        await ended;
      } catch (error) {
        throw missing ? new DOMException(`No directory ${name}`, 'NotFoundError') : error;
      }
    },
    async read(file) {
      const blob = await get(file);
      return blob && new Uint8Array(await blob.arrayBuffer());
    },
    readBlob: get,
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
        size: r.data.size,
      }));
      return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    },
  };
}

/** A backend over the open files database `db`. */
export function idbFileSystem(db: IDBDatabase): FileSystemBackend {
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
      return idbDirectory(db, name);
    },
    async removeDirectory(name) {
      const tx = db.transaction([dirStore, fileStore], 'readwrite');
      tx.objectStore(fileStore).delete(keysOf(name));
      tx.objectStore(dirStore).delete(name);
      await finished(tx);
    },
  };
}
