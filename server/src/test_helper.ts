/*
 * Starts a whole server inside the test and hands back what is needed to send it requests. Data
 * locations become settings, the caller may alter those, and the app built from them registers one
 * user through its own route, so a broken registration already fails the start.
 */
import type { FastifyInstance } from 'fastify';
import path from 'node:path';
import { clientProof } from './auth/proof.ts';
import { createServer } from './create_server.ts';
import { readSettings, type Settings } from './settings.ts';
import { freshTestData, type TestData } from './test_backend.ts';

export interface TestServer {
  app: FastifyInstance;
  settings: Settings;
  /** A registered user's bearer header. */
  auth: { authorization: string };
  register(did: string, name?: string): Promise<string>;
  close(): Promise<void>;
}

/** The settings of a test server over `data`. */
export function testSettings(data: TestData): Settings {
  return readSettings({
    DATA_DIR: data.dataDir,
    APP_DIR: path.join(data.dataDir, 'app'),
    DATABASE_URL: data.databaseUrl,
    DATABASE_POOL_SIZE: '4',
    REDIS_URL: data.redisUrl,
    REDIS_PREFIX: data.redisPrefix,
  });
}

/**
 * A server over fresh data (a real SQLite file, or a fresh PostgreSQL database with Redis),
 * driven through `inject`.
 */
export async function startTestServer(
  change: (settings: Settings) => void = () => {},
  data?: TestData,
  logStream?: NodeJS.WritableStream,
): Promise<TestServer> {
  const owned = data ?? (await freshTestData());
  const settings = testSettings(owned);
  // `change` edits the object in place and must run before `createServer` receives it.
  change(settings);
  const app = await createServer(settings, logStream ? { logStream } : { logger: false });
  await app.ready();
  const register = async (did: string, name = '烟花用户' + did.slice(0, 12)) => {
    // The proof is made from this app's own credential and the same `did` that is sent. Without a
    // name, `test-device-0001` contributes its first twelve characters, `test-device-`.
    const res = await app.inject({
      method: 'POST',
      url: '/api/user',
      payload: { did, name, secret: clientProof(app.secrets.clientCredential, did) },
    });
    if (res.statusCode !== 200) throw new Error(`registration failed: ${res.body}`);
    return res.json<{ data: string }>().data;
  };
  const token = await register('test-device-0001');
  return {
    app,
    settings,
    auth: { authorization: `Bearer ${token}` },
    register,
    close: async () => {
      await app.close();
      // Data passed in stays with the caller, who may start another server over it. The app closes
      // first because dropping removes the database it uses.
      if (!data) await owned.drop();
    },
  };
}
