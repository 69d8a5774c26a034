/*
 * Checks the text shown for each chat share answer, then sends a video to a friend where no share
 * sheet exists. Mocked screen callbacks count what each tap reports, and an in-memory storage
 * backend stands in for the browser's.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { memoryBackend, setStorageBackend } from '../../platform/storage/storage.ts';
import { shareResponseMessage, shareToFriend, type FriendShareUi } from './share_actions.ts';

// shareToFriend opens storage for the title text before anything else, so the backend must be set
// first.
beforeAll(() => setStorageBackend(memoryBackend));

describe('shareResponseMessage', () => {
  it.each([
    [0, '分享成功'],
    [-2, '已取消分享'],
    [-5, '此浏览器无法直接分享视频，请先保存视频'],
    [-1, '分享失败'],
  ])('errCode %i reads "%s"', (errCode, text) => {
    expect(shareResponseMessage({ kind: 'share', errCode })).toBe(text);
  });
});

describe('shareToFriend without a share sheet', () => {
  it('never says "分享成功"; each tap tells its own outcome once and offers the save', async () => {
    const ui: FriendShareUi = {
      openLoading: vi.fn(),
      closeLoading: vi.fn(),
      showMessage: vi.fn(),
      sendEvent: vi.fn(),
      offerSave: vi.fn(),
    };
    const files = Promise.resolve({ video: new Blob([new Uint8Array(8)]) });
    for (let tap = 1; tap <= 3; tap++) {
      await shareToFriend(files, ui);
      // A turn of the event loop lets late answers arrive before the count; a listener left by an
      // earlier tap would push it past the tap number.
      await new Promise((r) => setTimeout(r, 0));
      expect(ui.showMessage).toHaveBeenCalledTimes(tap);
    }
    expect(vi.mocked(ui.showMessage).mock.calls.flat()).toEqual(
      Array(3).fill('此浏览器无法直接分享视频，请先保存视频'),
    );
    expect(ui.closeLoading).toHaveBeenCalledTimes(3);
    expect(ui.offerSave).toHaveBeenCalledTimes(3);
  });
});
