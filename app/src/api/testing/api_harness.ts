/**
 * Test helpers for the content client: captured messages and log lines, short time-outs and a
 * cache directory on the local disk.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { addLogSink, setConsoleLogging } from '../../util/logger_util.ts';
import { setDomain, setHttpTimeouts } from '../index.ts';
import { setMatrixCacheDirectory, type MatrixCacheDirectory } from '../matrix_cache.ts';
import { setMessagePresenter } from '../network_error.ts';

export interface ClientProbe {
  messages: string[];
  logs: string[];
  cacheDir: string;
  dispose(): Promise<void>;
}

/** A cache directory over Node's fs. */
export function nodeCacheDirectory(dir: string): MatrixCacheDirectory {
  return {
    list: async () => (await fs.readdir(dir)).map((name) => path.join(dir, name)),
    readText: (file) => fs.readFile(file, 'utf8'),
    writeText: async (name, text) => {
      const file = path.join(dir, name);
      await fs.writeFile(file, text, 'utf8');
      return file;
    },
  };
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
  const cacheDir = await fs.mkdtemp(path.join(os.tmpdir(), 'yyxh-cache-'));
  setMatrixCacheDirectory(async () => nodeCacheDirectory(cacheDir));
  return {
    messages,
    logs,
    cacheDir,
    dispose: async () => {
      stopLogs();
      await fs.rm(cacheDir, { recursive: true, force: true });
    },
  };
}
