/*
 * Checks that storage permission decides whether the gallery-bound directories exist, and that a
 * saved video reaches the gallery with the right bytes and name. Each test works in a fresh
 * temporary root, with permission and gallery saver replaced by stubs whose undo functions collect
 * in `restores`. The permission prompt is a card in the shared toast overlay, so tests read the
 * overlay's entries and press the card's button through its props, without rendering anything.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findElements, textOf } from '../component/element_walk.testing.ts';
import { PressGestureDetector } from '../component/press_gesture_detector.tsx';
import { toastOverlay } from '../component/toast_overlay.ts';
import { useNodeFs } from '../platform/files/fs_node.ts';
import { setGallerySaver } from '../platform/native/gallery.ts';
import { setStoragePermission } from '../platform/native/permission.ts';
import type { PermissionStatus } from '../platform/native/permission.ts';
import { getCacheDirectory, getFrameDirectory, getSceneDirectory } from './directory_util.ts';
import { galleryFileName, saveAssetToGallery } from './save_asset.ts';

let root: string;
const restores: (() => void)[] = [];

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'perm-'));
  restores.push(useNodeFs(root));
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  restores.push(() => log.mockRestore());
});
afterEach(() => {
  while (restores.length) restores.pop()!();
  // The overlay is shared by the whole module, so a message left from one test would appear in the
  // next one's entries.
  toastOverlay.clear();
  rmSync(root, { recursive: true, force: true });
});

/**
 * `status` is what the platform already knows, `answer` what it replies when asked. The answer
 * matters only if the code gets as far as requesting.
 */
function permission(status: PermissionStatus, answer: PermissionStatus = 'denied') {
  restores.push(setStoragePermission({ status: async () => status, request: async () => answer }));
}

async function confirmCard(): Promise<void> {
  // Yields one timer turn so that the pending request can get past its awaited status check and
  // put up the card. With no card, the destructuring below leaves `veil` undefined and the test
  // fails.
  await new Promise((r) => setTimeout(r, 0));
  const [veil] = toastOverlay.entriesOf('veil');
  const [button] = findElements(veil.node, (el) => el.type === PressGestureDetector);
  (button.props.onTap as () => void)();
}

describe('gallery directories and storage access', () => {
  it.each([
    ['firework_scene', getSceneDirectory],
    ['firework_canvas_frame', getFrameDirectory],
  ])('%s is none after an earlier refusal, with the settings message', async (name, get) => {
    permission('denied');
    await expect(get()).resolves.toBeNull();
    // A refusal must also leave no trace on disk: permission is checked before the directory is
    // created.
    expect(existsSync(path.join(root, name))).toBe(false);
    expect(toastOverlay.entriesOf('text').map((e) => textOf(e.node))).toEqual([
      '请前往 [设置]-[焰语星河] 允许访问相册',
    ]);
  });

  // The cache directory skips the permission request entirely, so even a denied status produces
  // neither a card nor a message.
  it('the cache is there even when access was never granted', async () => {
    permission('denied');
    const dir = await getCacheDirectory();
    expect(dir.path).toBe(path.join(root, 'cache'));
    expect(toastOverlay.getSnapshot()).toEqual([]);
  });

  it.each([
    ['granted', true],
    ['denied', false],
  ] as const)('a first export asks through the card; answer %s', async (answer, created) => {
    permission('notDetermined', answer);
    // Not awaited yet, because the promise settles only after the card is confirmed; awaiting it
    // here would hang the test.
    const pending = getFrameDirectory();
    await confirmCard();
    const dir = await pending;
    expect(dir === null).toBe(!created);
    expect(existsSync(path.join(root, 'firework_canvas_frame'))).toBe(created);
    expect(console.log).toHaveBeenCalledWith(created ? '获取访问权限成功' : '获取访问权限失败');
  });
});

describe('saveAssetToGallery', () => {
  it('hands the file bytes to the gallery saver as a named video', async () => {
    const saveVideo = vi.fn(async () => true);
    restores.push(setGallerySaver({ saveVideo }));
    // No permission stub is installed here, so this relies on the default status granting access.
    const dir = await getFrameDirectory();
    await dir!.write('firework.mp4', new Uint8Array([1, 2, 3]));
    await expect(saveAssetToGallery(`${dir!.path}/firework.mp4`)).resolves.toBe(true);
    expect(saveVideo).toHaveBeenCalledWith(
      new Uint8Array([1, 2, 3]),
      expect.stringMatching(/^焰语星河_\d{8}_\d{6}\.mp4$/),
    );
  });

  it('answers false for a file that is not there', async () => {
    const saveVideo = vi.fn(async () => true);
    restores.push(setGallerySaver({ saveVideo }));
    await expect(saveAssetToGallery(`${root}/firework_canvas_frame/none.mp4`)).resolves.toBe(false);
    // A missing file must stop the save before the gallery is involved, and it gives false instead
    // of a rejection.
    expect(saveVideo).not.toHaveBeenCalled();
  });

  it('names the file by the local time', () => {
    // Months count from 0 in `Date`, so 0 is January and prints as 01; single digits are padded to
    // two.
    expect(galleryFileName(new Date(2026, 0, 2, 3, 4, 5))).toBe('焰语星河_20260102_030405.mp4');
  });
});
