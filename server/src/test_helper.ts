import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { clientProof } from './auth/proof.ts';
import { createServer } from './create_server.ts';
import { readSettings, type Settings } from './settings.ts';

export interface TestServer {
  app: FastifyInstance;
  settings: Settings;
  /** A registered user's bearer header. */
  auth: { authorization: string };
  register(did: string, name?: string): Promise<string>;
  close(): Promise<void>;
}

/** A server over a fresh data directory (real SQLite file), driven through `inject`. */
export async function startTestServer(
  change: (settings: Settings) => void = () => {},
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yyxh-server-')),
): Promise<TestServer> {
  const settings = readSettings({ DATA_DIR: dataDir, APP_DIR: path.join(dataDir, 'app') });
  change(settings);
  const app = await createServer(settings, { logger: false });
  await app.ready();
  const register = async (did: string, name = '烟花用户' + did.slice(0, 12)) => {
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
    close: () => app.close(),
  };
}
