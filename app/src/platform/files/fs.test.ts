/*
 * Runs one suite of file operations against each storage backend, then a few checks that need real
 * paths on disk. Each backend comes from a factory, is installed with `setFileSystemBackend`
 * before a test and is uninstalled and disposed after it, so no test sees another's files. The
 * tests go through the exported functions of `fs.ts`, so the name checks there run as well. The
 * import on this line installs global IndexedDB objects, which `fs_idb.ts` needs under Node.
 */
import 'fake-indexeddb/auto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findDirectory, getDirectory, removeDirectory, setFileSystemBackend } from './fs.ts';
import type { FileSystemBackend } from './fs.ts';
import { idbFileSystem, openFilesDatabase } from './fs_idb.ts';
import { useNodeFs, nodeFileSystem } from './fs_node.ts';
import { opfsFileSystem, writeWithStream } from './fs_opfs.ts';
import { writeWithSyncHandle } from './fs_sync_write.ts';
import { fakePrivateRoot } from './opfs_test_fakes.ts';

interface Made {
  backend: FileSystemBackend;
  dispose(): void;
}

/**
 * Closing a database does not delete it, so each run takes a new name (`files-0`, `files-1` and so
 * on) and starts empty.
 */
let databases = 0;

// Every backend the app can run on; the private file system ones over an in-memory root.
const backends: [string, () => Promise<Made>][] = [
  [
    'node',
    async () => {
      const root = mkdtempSync(path.join(os.tmpdir(), 'fs-test-'));
      const dispose = () => rmSync(root, { recursive: true, force: true });
      return { backend: nodeFileSystem(root), dispose };
    },
  ],
  ...[true, false].map((blobs): [string, () => Promise<Made>] => [
    `indexeddb (${blobs ? 'blobs' : 'bytes'})`,
    async () => {
      const db = await openFilesDatabase(indexedDB, `files-${databases++}`);
      return { backend: await idbFileSystem(db, blobs), dispose: () => db.close() };
    },
  ]),
  [
    'opfs',
    async () => ({
      backend: opfsFileSystem('opfs', fakePrivateRoot(), writeWithStream),
      dispose: () => undefined,
    }),
  ],
  [
    'opfs-sync',
    async () => {
      const root = fakePrivateRoot();
      // Calls the sync-handle writer directly instead of through a worker. It must use the same
      // `root` as the backend, or reads would not find what was written.
      const write = (_: unknown, dir: string, file: string, data: Uint8Array) =>
        writeWithSyncHandle(root, dir, file, data);
      return { backend: opfsFileSystem('opfs-sync', root, write), dispose: () => undefined };
    },
  ],
];

const bytes = (text: string) => new TextEncoder().encode(text);

describe.each(backends)('app files on %s', (_kind, make) => {
  let made: Made;
  let restore: () => void;
  beforeEach(async () => {
    made = await make();
    restore = setFileSystemBackend(made.backend);
  });
  afterEach(() => {
    restore();
    made.dispose();
  });

  it('writes, overwrites, reads, lists with sizes and deletes files', async () => {
    const dir = await getDirectory('frames');
    await dir.write('2.png', new Uint8Array([1, 2, 3]));
    await dir.write('1.png', 'hello');
    // A shorter file over a longer one leaves nothing of the old bytes.
    await dir.write('1.png', 'hi');
    expect(await dir.read('1.png')).toEqual(bytes('hi'));
    // `2.png` was written first, so this order shows sorting by name. Size 2 is the length of
    // "hi", not of the longer "hello" it replaced.
    expect(await dir.list()).toEqual([
      { name: '1.png', kind: 'file', size: 2 },
      { name: '2.png', kind: 'file', size: 3 },
    ]);
    await dir.delete('2.png');
    // The second delete finds no file and must still resolve.
    await dir.delete('2.png');
    expect(await dir.exists('2.png')).toBe(false);
    expect(await dir.read('2.png')).toBeNull();
    expect(await dir.exists('1.png')).toBe(true);
  });

  it('reads a file back as a blob', async () => {
    const dir = await getDirectory('out');
    // The pattern repeats every 251 bytes, out of step with power-of-two blocks: byte 256 holds 5,
    // not 0. A repeated or swapped block would therefore show up.
    const data = new Uint8Array(70_000).map((_, i) => i % 251);
    await dir.write('video.mp4', data);
    const blob = await dir.readBlob('video.mp4');
    expect(blob?.size).toBe(data.length);
    expect(new Uint8Array(await blob!.arrayBuffer())).toEqual(data);
    expect(await dir.readBlob('none.mp4')).toBeNull();
  });

  // With IndexedDB, removing `a` deletes the key range from `['a']` to `['a', []]`. The key
  // `['ab', 'x']` sorts after that range and must survive.
  it('keeps directories apart, even where one name starts another', async () => {
    const a = await getDirectory('a');
    const ab = await getDirectory('ab');
    await a.write('x', 'in a');
    await ab.write('x', 'in ab');
    await removeDirectory('a');
    expect(await findDirectory('a')).toBeNull();
    expect(await ab.read('x')).toEqual(bytes('in ab'));
    expect((await ab.list()).map((e) => e.name)).toEqual(['x']);
  });

  it('removes a directory tree and reports a missing directory as null', async () => {
    const dir = await getDirectory('cache');
    await dir.write('a', 'x');
    expect(await findDirectory('cache')).not.toBeNull();
    await removeDirectory('cache');
    await removeDirectory('cache');
    expect(await findDirectory('cache')).toBeNull();
    expect(await findDirectory('never')).toBeNull();
    // Made again, it is empty.
    expect(await (await getDirectory('cache')).list()).toEqual([]);
  });

  it('takes no new files into a directory removed meanwhile', async () => {
    const frames = await getDirectory('frames');
    await frames.write('1.png', 'a');
    await removeDirectory('frames');
    // The handle outlives its directory. No message is matched because the error differs between
    // backends; the next line checks that the failed write left nothing behind.
    await expect(frames.write('2.png', 'late')).rejects.toThrow();
    expect(await (await getDirectory('frames')).list()).toEqual([]);
  });

  it('lets concurrent callers create the same directory and write into it', async () => {
    const dirs = await Promise.all([1, 2, 3].map(() => getDirectory('same')));
    await Promise.all(dirs.map((d, i) => d.write(`${i}.png`, new Uint8Array(i + 1))));
    // One handle lists what all three wrote: `0.png`, `1.png` and `2.png` with 1, 2 and 3 bytes.
    expect((await dirs[0].list()).map((e) => e.size)).toEqual([1, 2, 3]);
  });
});

describe('app files on Node', () => {
  let root: string;
  let restore: () => void;
  beforeEach(() => {
    root = mkdtempSync(path.join(os.tmpdir(), 'fs-test-'));
    restore = useNodeFs(root);
  });
  afterEach(() => {
    restore();
    // `force` matters here, since one test has already deleted the root itself.
    rmSync(root, { recursive: true, force: true });
  });

  it('gives each directory its path under the root', async () => {
    expect((await getDirectory('frames')).path).toBe(path.join(root, 'frames'));
  });

  // The check throws inside async functions, so a bad name arrives as a rejection, not a
  // synchronous throw. File names are tried on a valid directory, because a bad directory name
  // would fail earlier.
  it.each(['', '.', '..', '../x', 'a/b', 'a\\b'])('refuses the name %j', async (name) => {
    await expect(getDirectory(name)).rejects.toThrow('Invalid file name');
    const dir = await getDirectory('ok');
    await expect(dir.write(name, 'x')).rejects.toThrow('Invalid file name');
    await expect(dir.read(name)).rejects.toThrow('Invalid file name');
    await expect(dir.readBlob(name)).rejects.toThrow('Invalid file name');
  });

  it('fails with the file system error when the root is gone', async () => {
    rmSync(root, { recursive: true, force: true });
    // Creating a directory must not bring back a missing root; Node's own error code reaches the
    // caller.
    await expect(getDirectory('x')).rejects.toThrow(/ENOENT/);
  });
});
