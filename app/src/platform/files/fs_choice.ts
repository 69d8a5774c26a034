/**
 * Which storage the app's files live in, decided once by what the engine offers: the private
 * file system written through writable streams; else the private file system written
 * through sync access handles in a worker (engines that have those only in workers); else
 * an IndexedDB store of blobs (engines, or private windows, with no private file system).
 */
import type { FileSystemBackend } from './fs.ts';
import { openFilesDatabase, idbFileSystem } from './fs_idb.ts';
import { opfsFileSystem, writeWithStream, type OpfsWriter } from './fs_opfs.ts';
import type { SyncWriteAnswer, SyncWriteRequest } from './fs_sync_worker.ts';

/** No storage at all could be opened for the app's files. */
export class StorageUnavailableError extends Error {
  override name = 'StorageUnavailableError';
}

async function privateRoot(): Promise<FileSystemDirectoryHandle | null> {
  if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
    return null;
  }
  try {
    return await navigator.storage.getDirectory();
  } catch {
    // Present but switched off or refused (private windows): the next kind is tried.
    return null;
  }
}

function hasWritableStreams(): boolean {
  return (
    typeof FileSystemFileHandle !== 'undefined' &&
    typeof (FileSystemFileHandle.prototype as Partial<FileSystemFileHandle>).createWritable ===
      'function'
  );
}

const probeMs = 5000;

/** The worker's writer, or null when sync access handles cannot be opened there. */
export async function syncWorkerWriter(): Promise<OpfsWriter | null> {
  if (typeof Worker === 'undefined') return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./fs_sync_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  let next = 0;
  const waiting = new Map<number, { resolve: () => void; reject: (e: Error) => void }>();
  worker.onmessage = ({ data }: MessageEvent<SyncWriteAnswer>) => {
    const call = waiting.get(data.id);
    waiting.delete(data.id);
    if (data.error) call?.reject(new DOMException(data.error.message, data.error.name));
    else call?.resolve();
  };
  worker.onerror = (event) => {
    // A worker that cannot even load fails every call made so far.
    for (const call of waiting.values()) call.reject(new Error(`file worker: ${event.message}`));
    waiting.clear();
  };
  const send = (request: SyncWriteRequest) =>
    new Promise<void>((resolve, reject) => {
      waiting.set(request.id, { resolve, reject });
      worker.postMessage(request);
    });
  try {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('file worker did not answer')), probeMs);
    });
    await Promise.race([send({ id: next++, probe: true }), late]).finally(() =>
      clearTimeout(timer),
    );
  } catch {
    worker.terminate();
    return null;
  }
  return (_dir, dir, file, data) => send({ id: next++, dir, file, data });
}

/** The backend for this engine; rejects with StorageUnavailableError when none opens. */
export async function chooseFileSystem(): Promise<FileSystemBackend> {
  const root = await privateRoot();
  if (root && hasWritableStreams()) return opfsFileSystem('opfs', root, writeWithStream);
  if (root) {
    const write = await syncWorkerWriter();
    if (write) return opfsFileSystem('opfs-sync', root, write);
  }
  try {
    if (typeof indexedDB === 'undefined') throw new Error('indexedDB is not defined');
    return await idbFileSystem(await openFilesDatabase());
  } catch (error) {
    throw new StorageUnavailableError(`No storage for the app's files: ${String(error)}`, {
      cause: error,
    });
  }
}
