/*
 * Checks against a real temporary root that each directory getter creates its own folder and
 * returns its absolute path. No permission stub is set, so the two gallery directories rely on the
 * default access.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { useNodeFs } from '../platform/files/fs_node.ts';
import { getCacheDirectory, getFrameDirectory, getSceneDirectory } from './directory_util.ts';

let root: string;
let restore: () => void;
beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'dirs-'));
  restore = useNodeFs(root);
});
afterEach(() => {
  restore();
  rmSync(root, { recursive: true, force: true });
});

it.each([
  ['cache', getCacheDirectory],
  ['firework_scene', getSceneDirectory],
  ['firework_canvas_frame', getFrameDirectory],
])(
  'creates %s under the documents root on demand, for concurrent callers too',
  async (name, get) => {
    // Both calls start before either finishes, so creation must tolerate the folder already
    // existing.
    const [a, b] = await Promise.all([get(), get()]);
    expect(a?.path).toBe(path.join(root, name));
    expect(b?.path).toBe(a?.path);
    expect(statSync(path.join(root, name)).isDirectory()).toBe(true);
  },
);
