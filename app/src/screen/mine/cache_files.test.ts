/*
 * Runs the cache measuring and clearing on real files, under a temporary root that each test gets
 * fresh and that is deleted afterwards. `useNodeFs` points the file layer at that root and returns
 * the function that undoes it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findDirectory, getDirectory } from '../../platform/files/fs.ts';
import { useNodeFs } from '../../platform/files/fs_node.ts';
import { clearCache, measureCache } from './cache_files.ts';

let root: string;
let restore: () => void;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'cache-files-'));
  restore = useNodeFs(root);
});

afterEach(() => {
  restore();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('the cache on the Mine screen', () => {
  it('counts the text matrices and the last exported video, and clearing removes both', async () => {
    await (await getDirectory('cache')).write('matrix_1', new Uint8Array(250_000));
    await (
      await getDirectory('firework_canvas_frame')
    ).write('firework.mp4', new Uint8Array(1_750_000));
    await (await getDirectory('firework_scene')).write('scene.jpg', new Uint8Array(3_000_000));
    // 250,000 + 1,750,000 bytes make 2.00 MB; the 3,000,000 bytes of the scene would show as 5.00
    // if they were counted.
    expect(await measureCache()).toBe('2.00');
    await clearCache();
    expect(await measureCache()).toBe('0.00');
    expect(await findDirectory('cache')).toBeNull();
    expect(await findDirectory('firework_canvas_frame')).toBeNull();
    // Downloaded scenes are the user's choice, not cache.
    expect(await findDirectory('firework_scene')).not.toBeNull();
  });

  it('is empty before anything was cached or exported', async () => {
    expect(await measureCache()).toBe('0.00');
    // Clearing must also resolve when neither directory exists, since absent ones are skipped.
    await clearCache();
  });
});
