import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import type { TestData } from './test_backend.ts';

/** A server process as deployed, on 127.0.0.1. */
export interface ServerProcess {
  url: string;
  stop(): Promise<void>;
}

const SERVER = path.join(import.meta.dirname, 'server.ts');

/** Shared by the processes of one test, so tokens and proofs hold on each of them. */
export const TEST_CREDENTIAL = 'test-process-credential';
const TEST_TOKEN_KEY = 'test-process-token-key'.padEnd(48, '-');

/**
 * Starts `server.ts` in its own process over `data` (its own directory below the data
 * directory, the shared database and Redis), so its event loop is not the test's.
 */
export async function startServerProcess(
  data: TestData,
  name: string,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const dataDir = path.join(data.dataDir, name);
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', SERVER], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: path.join(dataDir, 'app'),
      DATABASE_URL: data.databaseUrl,
      DATABASE_POOL_SIZE: '4',
      REDIS_URL: data.redisUrl,
      REDIS_PREFIX: data.redisPrefix,
      TOKEN_KEY: TEST_TOKEN_KEY,
      CLIENT_CREDENTIAL: TEST_CREDENTIAL,
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = readline.createInterface({ input: child.stdout! });
  const url = await new Promise<string>((resolve, reject) => {
    lines.on('line', (line) => {
      const found = /serving on (http:\/\/\S+?)\/?$/.exec(line);
      if (found) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`server ${name} exited with ${code}`)));
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    url,
    stop: () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}
