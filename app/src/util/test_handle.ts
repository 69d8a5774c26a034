/**
 * With "?e2e" in the address, exposes the router, the toast functions and the app's files on
 * `window.yyxh`, so end-to-end tests can open routes with arguments, raise toasts, read the
 * log of the toasts shown and take files out of whichever storage holds them.
 */
import {
  showAction,
  showCenterMessage,
  showLoading,
  showMessage,
  toastLog,
} from '../component/toast.tsx';
import { findDirectory, getDirectory, prepareFileSystem } from '../platform/files/fs.ts';
import { syncWorkerWriter } from '../platform/files/fs_choice.ts';
import { opfsFileSystem } from '../platform/files/fs_opfs.ts';
import { RouterUtil } from './router_util.tsx';

export function installTestHandle(): void {
  if (typeof window === 'undefined' || !new URLSearchParams(window.location.search).has('e2e'))
    return;
  const w = window as unknown as { yyxh?: Record<string, unknown> };
  // Modules evaluated earlier may have added their own hooks already.
  w.yyxh = {
    ...w.yyxh,
    RouterUtil,
    showMessage,
    showCenterMessage,
    showLoading,
    showAction,
    toastLog,
    files: { kind: prepareFileSystem, findDirectory, getDirectory, syncWorkerFiles },
  };
}

/** The private file system written through the worker's sync access handles, if it can be. */
async function syncWorkerFiles() {
  const write = await syncWorkerWriter();
  return write && opfsFileSystem('opfs-sync', await navigator.storage.getDirectory(), write);
}

/** Adds `value` to `window.yyxh` as `name`, when the page was opened with "?e2e". */
export function exposeForTests(name: string, value: unknown): void {
  if (typeof window === 'undefined' || !new URLSearchParams(window.location.search).has('e2e'))
    return;
  const w = window as unknown as { yyxh?: Record<string, unknown> };
  w.yyxh ??= {};
  w.yyxh[name] = value;
}
