/**
 * Test helpers for the content client: captured messages and log lines, short time-outs and a
 * cache directory on the local disk.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { addLogSink, setConsoleLogging } from '../../util/logger_util.ts';
import { setDomain, setHttpTimeouts } from '../index.ts';
import { useNodeFs } from '../../platform/files/fs_node.ts';
import { cacheDirectoryName } from '../../util/directory_util.ts';
import { setMessagePresenter } from '../network_error.ts';

export interface ClientProbe {
  messages: string[];
  logs: string[];
  /** The cache directory (it exists once something was cached). */
  cacheDir: string;
  dispose(): Promise<void>;
}

/** Points the client at `apiBase` and records what the user and the log would see. */
export async function probeClient(
  apiBase: string,
  timeouts = { connectMs: 5000, receiveMs: 60000 },
): Promise<ClientProbe> {
  setConsoleLogging(false);
  setDomain(apiBase);
  setHttpTimeouts(timeouts);
  const messages: string[] = [];
  const logs: string[] = [];
  setMessagePresenter((m) => messages.push(m));
  const stopLogs = addLogSink((_level, line) => logs.push(line));
  // The app's documents root on the local disk; the cache directory is made on first use.
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'yyxh-docs-'));
  // eslint-disable-next-line react-hooks/rules-of-hooks -- installs the Node file system, not a React hook
  const restoreFs = useNodeFs(root);
  const cacheDir = path.join(root, cacheDirectoryName);
  return {
    messages,
    logs,
    cacheDir,
    dispose: async () => {
      stopLogs();
      restoreFs();
      await fs.rm(root, { recursive: true, force: true });
    },
  };
}
