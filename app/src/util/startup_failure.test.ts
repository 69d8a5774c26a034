/*
 * Follows a start-up error from the step that raised it to the words the user sees. The first test
 * drives a real storage failure through the wrapper; the table then feeds ready-made errors to the
 * wording function alone.
 */
import { describe, expect, it } from 'vitest';
import { StorageUnavailableError, chooseFileSystem } from '../platform/files/fs_choice.ts';
import { StartupError, startupFailureText, storageStep } from './startup_failure.ts';

describe('start-up failures', () => {
  it('reports storage that cannot open as a storage failure with the real error', async () => {
    // Node has neither a private file system nor IndexedDB.
    const failure = await storageStep('app files', chooseFileSystem).catch((e: unknown) => e);
    // The wrapper keeps the original error as the cause and puts its text into its own message.
    expect(failure).toBeInstanceOf(StartupError);
    expect((failure as StartupError).step).toBe('storage');
    expect((failure as StartupError).cause).toBeInstanceOf(StorageUnavailableError);
    expect(String(failure)).toContain('indexedDB is not defined');
    expect(startupFailureText(failure)).toBe('无法使用本地存储，可能处于无痕浏览模式');
  });

  // In the last row the quota error in the cause outranks the storage step, so the
  // private-browsing text is not used.
  it.each([
    [new StartupError('network', 'no answer'), null],
    [new StartupError('server', 'refused'), '服务器拒绝了设备注册'],
    [new TypeError('The token\'s "id" is not an integer.'), '启动失败'],
    [
      new StartupError('storage', 'credentials', {
        cause: new DOMException('full', 'QuotaExceededError'),
      }),
      '存储空间不足，请清理手机存储后重试',
    ],
  ])('words %s', (error, text) => {
    expect(startupFailureText(error)).toBe(text);
  });
});
