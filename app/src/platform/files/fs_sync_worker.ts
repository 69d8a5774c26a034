/**
 * The dedicated worker that writes the app's private files on engines that can write them
 * only through sync access handles. Messages are a probe or a write; each gets one answer
 * with the same id. Writes to one file are done one after another, since a file takes one
 * access handle at a time.
 */
import { probeSyncHandle, writeWithSyncHandle } from './fs_sync_write.ts';

/** A request to the worker. */
export type SyncWriteRequest =
  | { id: number; probe: true }
  | { id: number; probe?: false; dir: string; file: string; data: Uint8Array };

/** The worker's answer: done, or the error's name and message. */
export interface SyncWriteAnswer {
  id: number;
  error?: { name: string; message: string };
}

const tails = new Map<string, Promise<void>>();

function serial(key: string, job: () => Promise<void>): Promise<void> {
  const run = (tails.get(key) ?? Promise.resolve()).then(job, job);
  const tail = run.catch(() => undefined);
  tails.set(key, tail);
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return run;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<SyncWriteRequest>) => void) | null;
  postMessage(answer: SyncWriteAnswer): void;
};

scope.onmessage = ({ data: request }) => {
  const work = async () => {
    const root = await navigator.storage.getDirectory();
    if (request.probe) return probeSyncHandle(root);
    const { dir, file, data } = request;
    return serial(dir + '/' + file, () => writeWithSyncHandle(root, dir, file, data));
  };
  work().then(
    () => scope.postMessage({ id: request.id }),
    (error: unknown) => {
      const { name, message } =
        error instanceof Error ? error : { name: 'Error', message: String(error) };
      scope.postMessage({ id: request.id, error: { name, message } });
    },
  );
};
