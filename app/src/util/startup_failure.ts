/**
 * Why start-up failed, in words for the user: the root shows the text above "重试". A failed
 * server call has already shown "网络异常", so it adds nothing.
 */
import { isQuotaError } from '../platform/storage/storage.ts';

/** The step of start-up that failed. */
export type StartupStep = 'storage' | 'network' | 'server';

/** A start-up failure with the step it happened in; `cause` is the real error. */
export class StartupError extends Error {
  override name = 'StartupError';
  constructor(
    readonly step: StartupStep,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** Runs a storage step of start-up; any error it raises becomes a storage failure. */
export async function storageStep<T>(what: string, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw new StartupError('storage', `${what}: ${String(error)}`, { cause: error });
  }
}

/** The line shown above "重试" for `error`, or null when the toast has said it already. */
export function startupFailureText(error: unknown): string | null {
  if (isQuotaError(error) || (error instanceof Error && isQuotaError(error.cause))) {
    return '存储空间不足，请清理手机存储后重试';
  }
  if (!(error instanceof StartupError)) return '启动失败';
  switch (error.step) {
    case 'storage':
      return '无法使用本地存储，可能处于无痕浏览模式';
    case 'server':
      return '服务器拒绝了设备注册';
    case 'network':
      return null;
  }
}
