/**
 * Writing a private-file-system file through a sync access handle: the only way to write on
 * engines without writable streams, and available only in a dedicated worker
 * (platform/files/fs_sync_worker.ts runs it there).
 */

/** The part of a sync access handle used here; older engines answer some calls with promises. */
interface SyncAccessHandle {
  truncate(size: number): void | Promise<void>;
  write(data: Uint8Array, options: { at: number }): number;
  flush(): void | Promise<void>;
  close(): void | Promise<void>;
}

type SyncFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
};

/** Replaces file `file` of the existing directory `dir` under `root` with `data`. */
export async function writeWithSyncHandle(
  root: FileSystemDirectoryHandle,
  dir: string,
  file: string,
  data: Uint8Array,
): Promise<void> {
  const dirHandle = await root.getDirectoryHandle(dir);
  const handle = (await dirHandle.getFileHandle(file, { create: true })) as SyncFileHandle;
  const access = await handle.createSyncAccessHandle();
  try {
    await access.truncate(0);
    let at = 0;
    while (at < data.length) at += access.write(data.subarray(at), { at });
    await access.flush();
  } finally {
    await access.close();
  }
}

const probeName = '.write-probe';

/** Throws unless a sync access handle can be opened under `root`. */
export async function probeSyncHandle(root: FileSystemDirectoryHandle): Promise<void> {
  const handle = (await root.getFileHandle(probeName, { create: true })) as Partial<SyncFileHandle>;
  if (typeof handle.createSyncAccessHandle !== 'function') {
    throw new TypeError('createSyncAccessHandle is not a function');
  }
  await (await handle.createSyncAccessHandle()).close();
  await root.removeEntry(probeName);
}
