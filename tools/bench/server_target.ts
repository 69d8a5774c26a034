/**
 * The process the server benchmark loads: the real server (request logs and rate limits off)
 * and a bare Fastify route, each on its own port of 127.0.0.1. Over a fresh SQLite data
 * directory, or PostgreSQL and Redis when BENCH_TARGET_DATABASE_URL / BENCH_TARGET_REDIS_URL
 * are set (several such processes are several instances of one deployment).
 * Prints one JSON line with the ports, a bearer token, the ids of a few shared shows and the
 * client credential, then serves
 * until killed.
 */
import Fastify from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { clientProof } from '../../server/src/auth/proof.ts';
import { createServer } from '../../server/src/create_server.ts';
import { readSettings } from '../../server/src/settings.ts';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yyxh-bench-'));
const settings = readSettings({
  DATA_DIR: dataDir,
  APP_DIR: path.join(dataDir, 'app'),
  DATABASE_URL: process.env.BENCH_TARGET_DATABASE_URL ?? '',
  REDIS_URL: process.env.BENCH_TARGET_REDIS_URL ?? '',
  REDIS_PREFIX: process.env.BENCH_TARGET_REDIS_PREFIX ?? 'yyxh-bench:',
  TOKEN_KEY: process.env.BENCH_TARGET_TOKEN_KEY ?? '',
  CLIENT_CREDENTIAL: process.env.BENCH_TARGET_CREDENTIAL ?? '',
});
const unlimited = { max: Number.MAX_SAFE_INTEGER, timeWindow: 60_000 };
settings.rateLimits = {
  user: unlimited,
  textMatrix: unlimited,
  feedback: unlimited,
  event: unlimited,
  show: unlimited,
};
// The shared-show page is the built app's page with tags; the built one when there is one.
const builtIndex = path.resolve(import.meta.dirname, '../../app/dist/index.html');
fs.mkdirSync(settings.appDir, { recursive: true });
if (fs.existsSync(builtIndex))
  fs.copyFileSync(builtIndex, path.join(settings.appDir, 'index.html'));

const app = await createServer(settings, { logger: false });
await app.listen({ port: 0, host: '127.0.0.1' });
const did = 'bench-device-0001';
const registered = await app.inject({
  method: 'POST',
  url: '/api/user',
  payload: {
    did,
    name: '烟花用户bench-device',
    secret: clientProof(app.secrets.clientCredential, did),
  },
});
const token = registered.json<{ data: string }>().data;
const texts = (await app.catalogue.copywriteCategories()).flatMap((c) =>
  c.list.map((w) => w.content),
);

const fireworks = (await app.catalogue.fireworkGroups())[0].fireworks.map((f) => f.config);
const shows: string[] = [];
for (const [i, text] of texts.slice(0, 20).entries()) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/show',
    headers: { authorization: `Bearer ${token}` },
    payload: { fireworks, text: text.slice(0, 32), scene: null, seed: 1000 + i },
  });
  shows.push(res.json<{ data: { id: string } }>().data.id);
}

const bare = Fastify({ logger: false });
bare.get('/bare', async () => ({ code: 0, message: 'SUCCESS', data: 'hello' }));
await bare.listen({ port: 0, host: '127.0.0.1' });

const port = (f: { server: { address(): unknown } }) =>
  (f.server.address() as { port: number }).port;
console.log(
  JSON.stringify({
    app: port(app),
    bare: port(bare),
    token,
    texts,
    shows,
    credential: app.secrets.clientCredential,
  }),
);
process.on('SIGTERM', () => {
  void app.close().finally(() => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
});
