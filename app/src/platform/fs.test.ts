/*
 * Runs the directory functions and their name checks against a real disk. Each test gets its own
 * temporary root, installed as the backend before it and uninstalled and deleted after it, so no
 * files carry over between tests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findDirectory, getDirectory, removeDirectory } from './fs.ts';
import { useNodeFs } from './fs_node.ts';

let root: string;
let restore: () => void;
beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'fs-test-'));
  restore = useNodeFs(root);
});
afterEach(() => {
  restore();
  rmSync(root, { recursive: true, force: true });
});

describe('app files on Node', () => {
  it('writes, replaces, reads, lists with sizes and deletes files', async () => {
    const dir = await getDirectory('frames');
    expect(dir.path).toBe(path.join(root, 'frames'));
    // Written out of name order so the listing below proves sorting; the shorter second text
    // proves replacement, as leftover bytes would make the size 5 instead of 2.
    await dir.write('2.png', new Uint8Array([1, 2, 3]));
    await dir.write('1.png', 'hello');
    await dir.write('1.png', 'hi');
    expect(await dir.read('1.png')).toEqual(new TextEncoder().encode('hi'));
    expect(await dir.list()).toEqual([
      { name: '1.png', kind: 'file', size: 2 },
      { name: '2.png', kind: 'file', size: 3 },
    ]);
    await dir.delete('2.png');
    // Repeated on purpose: deleting a missing file must resolve.
    await dir.delete('2.png');
    expect(await dir.exists('2.png')).toBe(false);
    expect(await dir.read('2.png')).toBeNull();
  });

  it('removes a directory tree and reports a missing directory as null', async () => {
    const dir = await getDirectory('cache');
    await dir.write('a', 'x');
    expect(await findDirectory('cache')).not.toBeNull();
    await removeDirectory('cache');
    await removeDirectory('cache');
    expect(await findDirectory('cache')).toBeNull();
    // Creating the directory again must not bring back the old file `a`.
    expect(await (await getDirectory('cache')).list()).toEqual([]);
  });

  it.each(['', '.', '..', '../x', 'a/b', 'a\\b'])('refuses the name %j', async (name) => {
    await expect(getDirectory(name)).rejects.toThrow('Invalid file name');
    // A valid directory is needed to reach the file-name check, which is separate from the one on
    // directory names.
    const dir = await getDirectory('ok');
    await expect(dir.write(name, 'x')).rejects.toThrow('Invalid file name');
    await expect(dir.read(name)).rejects.toThrow('Invalid file name');
  });

  it('lets concurrent callers create the same directory', async () => {
    // Callers that lose the race get EEXIST from `mkdir`, which counts as success.
    const dirs = await Promise.all([
      getDirectory('same'),
      getDirectory('same'),
      getDirectory('same'),
    ]);
    expect(new Set(dirs.map((d) => d.path)).size).toBe(1);
  });

  it('fails with the file system error when the root is gone', async () => {
    // The root is not recreated on demand, so the ENOENT from `mkdir` must reach the caller.
    rmSync(root, { recursive: true, force: true });
    await expect(getDirectory('x')).rejects.toThrow(/ENOENT/);
  });
});
