/*
 * Checks the storage permission flow against a fake permission layer, reading cards and messages
 * from the shared toast overlay without rendering them. `layer` installs the fake and keeps its
 * undo function in `restore`, which runs after each test. Where a card is expected, the request is
 * started but not awaited, `tick` lets the card appear and `tapConfirm` presses its button; only
 * then can the promise settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findElements, textOf } from '../component/element_walk.testing.ts';
import { PressGestureDetector } from '../component/press_gesture_detector.tsx';
import { toastOverlay } from '../component/toast_overlay.ts';
import { setStoragePermission } from '../platform/native/permission.ts';
import type { PermissionStatus } from '../platform/native/permission.ts';
import { DENIED_MESSAGE, requestStoragePermission } from './request_permission.ts';

let restore: () => void = () => {};
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  restore();
  toastOverlay.clear();
  log.mockRestore();
});

/**
 * An `Error` as `answer` makes `request` reject. The returned mock shows whether, and how often,
 * the system was asked.
 */
function layer(status: PermissionStatus, answer: PermissionStatus | Error = 'granted') {
  const request = vi.fn(async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  });
  restore = setStoragePermission({ status: async () => status, request });
  return request;
}

/**
 * A zero timer fires after the queued promise callbacks, so the awaited `status()` has settled by
 * then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const cardText = () =>
  toastOverlay
    .entriesOf('veil')
    .map((e) => textOf(e.node))
    .join('');
const messages = () => toastOverlay.entriesOf('text').map((e) => textOf(e.node));

/**
 * Needs a card on show: with no veil, `veil` is undefined and this throws.
 */
function tapConfirm(): void {
  const [veil] = toastOverlay.entriesOf('veil');
  const [button] = findElements(veil.node, (el) => el.type === PressGestureDetector);
  (button.props.onTap as () => void)();
}

describe('requestStoragePermission', () => {
  it('answers at once when access is granted, showing nothing (the web)', async () => {
    await expect(requestStoragePermission()).resolves.toBe(true);
    expect(toastOverlay.getSnapshot()).toEqual([]);
  });

  it('sends a user who refused before to the settings', async () => {
    const request = layer('denied');
    await expect(requestStoragePermission()).resolves.toBe(false);
    expect(messages()).toEqual([DENIED_MESSAGE]);
    expect(DENIED_MESSAGE).toBe('请前往 [设置]-[焰语星河] 允许访问相册');
    expect(request).not.toHaveBeenCalled();
  });

  it.each([
    ['notDetermined', 'granted', true, '获取访问权限成功'],
    ['notDetermined', 'denied', false, '获取访问权限失败'],
    ['restricted', 'restricted', false, '获取访问权限失败'],
    ['permanentlyDenied', new Error('no service'), false, '获取访问权限失败'],
  ] as const)(
    'when %s explains first, then asks; answer %s gives %s',
    async (status, answer, result, line) => {
      const request = layer(status, answer);
      // The row whose request rejects makes `askWithCard` print the error; the spy keeps that out
      // of the test output.
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const pending = requestStoragePermission();
      await tick();
      expect(cardText()).toContain('为将视频保存到相册');
      expect(cardText()).toContain('接下来请"允许访问所有照片"');
      expect(request).not.toHaveBeenCalled();
      tapConfirm();
      await expect(pending).resolves.toBe(result);
      expect(request).toHaveBeenCalledTimes(1);
      expect(log).toHaveBeenCalledWith(line);
      expect(toastOverlay.entriesOf('veil')).toHaveLength(0);
      error.mockRestore();
    },
  );

  it('shows one card to callers that ask at the same time', async () => {
    const request = layer('notDetermined', 'granted');
    // Both calls pass the first `asking` check, since it is set only after `status()` resolves.
    // The second check, after that await, makes `b` join `a`; without it two cards would open.
    const a = requestStoragePermission();
    const b = requestStoragePermission();
    await tick();
    expect(toastOverlay.entriesOf('veil')).toHaveLength(1);
    tapConfirm();
    await expect(Promise.all([a, b])).resolves.toEqual([true, true]);
    expect(request).toHaveBeenCalledTimes(1);
  });
});
