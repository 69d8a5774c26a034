/**
 * The client against the real content server, started in this process on a free port with a
 * temporary data directory.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { probeClient, type ClientProbe } from './testing/api_harness.ts';
import { getFirework } from './firework.ts';
import { getCopywrite } from './copywrite.ts';
import { getScene } from './scene.ts';
import { getDynamicConfig } from './dynamic_config.ts';
import { getTextMatrix, TextMatrixEntity } from './text_matrix.ts';
import { submitFeedback } from './feedback.ts';
import { user } from './session.ts';
import { setDomain } from './index.ts';
import { init, did } from '../util/init.ts';
import { setAssetBase } from '../util/s_u.ts';
import {
  memoryBackend,
  setStorageBackend,
  type StorageBackend,
} from '../platform/storage/storage.ts';
import {
  memorySecureBackend,
  setSecureBackend,
  type SecureBackend,
} from '../platform/storage/secure_storage.ts';
import { fixedDeviceInfo, setDeviceInfoFactory } from '../platform/native/device.ts';
import { StorageKey } from '../util/constant.ts';
import { FireworkEntity, FireworkGroup } from '../screen/fireworklib/firework_entity.ts';
import { CopywriteCategory } from '../screen/copywrite/copywrite_entity.ts';
import { SceneEntity } from '../screen/scene/scene_entity.ts';

/**
 * What a test needs from a started server: its base address without "/api", a log of "METHOD url"
 * lines in order of arrival, and a way to stop it.
 */
interface RunningServer {
  url: string;
  requests: string[];
  close(): Promise<unknown>;
}

const serverSrc = path.resolve(import.meta.dirname, '../../../server/src');

/**
 * The server's app plugin over Fastify, loaded by path so the app's compiler stays out of it.
 * `env` adds settings; `refuseTokens` answers every signed-in call 401 as a server would
 * that accepts no token at all.
 */
async function startServer(
  dataDir: string,
  env: Record<string, string> = {},
  refuseTokens = false,
): Promise<RunningServer> {
  // The cast goes through `unknown` to the small interface below, so the tests depend on just the
  // few Fastify calls they make.
  const { default: Fastify } = (await import('fastify')) as unknown as {
    default: (o: object) => FastifyLike;
  };
  const { default: app } = (await import(path.join(serverSrc, 'app.ts'))) as { default: unknown };
  const { readSettings } = (await import(path.join(serverSrc, 'settings.ts'))) as {
    readSettings: (env: Record<string, string>) => object;
  };
  // `env` is spread last so a caller can override these defaults or add to them, as the tests with
  // another token key do.
  const settings = readSettings({
    DATA_DIR: dataDir,
    PORT: '0',
    HOST: '127.0.0.1',
    LOG_LEVEL: 'silent',
    ...env,
  });
  const fastify = Fastify({ logger: false });
  const requests: string[] = [];
  // Added before the app plugin is registered, because Fastify applies a hook to routes registered
  // after it. The request is logged before any refusal, so refused calls are counted as well.
  fastify.addHook('onRequest', async (request, reply) => {
    requests.push(`${request.method} ${request.url}`);
    // Registration is exempt, so a client can still obtain a new token and then find that one
    // refused too.
    if (refuseTokens && request.url.startsWith('/api/') && request.url !== '/api/user') {
      await reply.code(401).send({ code: 401, message: '未登录或登录已失效', data: null });
    }
  });
  await fastify.register(app, { settings });
  // Port 0 lets the system pick a free port, and `listen` resolves to the address with the real
  // one. Several servers can therefore run side by side.
  const url = await fastify.listen({ port: 0, host: '127.0.0.1' });
  return { url, requests, close: () => fastify.close() };
}

interface FastifyLike {
  addHook(
    name: string,
    fn: (
      request: { method: string; url: string },
      reply: { code(status: number): { send(body: object): Promise<unknown> } },
    ) => Promise<void>,
  ): void;
  register(plugin: unknown, opts: object): Promise<unknown>;
  listen(opts: { port: number; host: string }): Promise<string>;
  close(): Promise<unknown>;
}

let server: RunningServer;
let dataDir: string;
let probe: ClientProbe;
/**
 * Both backends outlive a single `init()`; handing the same ones over again is how a test plays a
 * second run on the same device.
 */
let settingsBackend: StorageBackend;
let secureBackend: SecureBackend;
const deviceId = 'a1b2c3d4e5f6a7b8';
/**
 * Copied right after the first `init()`, because the request log is emptied before each test.
 */
let firstRunUserRequests: string[] = [];

beforeAll(async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'yyxh-server-'));
  server = await startServer(dataDir);
  settingsBackend = memoryBackend();
  secureBackend = memorySecureBackend();
  setStorageBackend(() => settingsBackend);
  setSecureBackend(() => secureBackend);
  setDeviceInfoFactory(() => fixedDeviceInfo(deviceId));
  setAssetBase(`${server.url}/`);
  probe = await probeClient(`${server.url}/api`);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Runs after the stores, the device identifier and the server address are in place, since the
  // first run registers this device and later tests rely on its token.
  await init();
  firstRunUserRequests = userRequests();
}, 60_000);

afterAll(async () => {
  await probe.dispose();
  // The server stops before its data directory is removed, so it is not left running on deleted
  // files.
  await server.close();
  await fs.rm(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  // Emptied in place: the server's hook holds this same array, and a new one would stay empty
  // while requests went to the old.
  server.requests.length = 0;
  probe.messages.length = 0;
  probe.logs.length = 0;
});

/**
 * Reads the log of the first server only; the tests that start another server look at that
 * server's own log.
 */
const userRequests = () => server.requests.filter((r) => r.startsWith('POST /api/user'));

describe('init', () => {
  it('registered once on the first run with the default name and decoded the token', () => {
    expect(firstRunUserRequests).toHaveLength(1);
    expect(did).toBe(deviceId);
    // The default name ends in the first 12 of the identifier's 16 characters.
    expect(user.name).toBe('烟花用户a1b2c3d4e5f6');
    expect(user.did).toBe(deviceId);
    expect(user.jwt.split('.')).toHaveLength(3);
  });

  it('makes no "/user" request on a second run and rebuilds the user from the stored token', async () => {
    const token = user.jwt;
    // The user object survives within the process, so it is blanked first; otherwise the checks
    // below would pass on values left from the first run.
    user.name = '';
    user.jwt = '';
    // A new run over the same stores.
    setStorageBackend(() => settingsBackend);
    setSecureBackend(() => secureBackend);
    await expect(init()).resolves.toBe(true);
    expect(userRequests()).toEqual([]);
    expect(user.jwt).toBe(token);
    expect(user.name).toBe('烟花用户a1b2c3d4e5f6');
  });

  it('fails when the user cannot be created, and a retry succeeds', async () => {
    // An empty secure store holds no token, which forces `init()` to register. The shared store
    // stays untouched, and the last line of the test puts it back for those that follow.
    const fresh = memorySecureBackend();
    setSecureBackend(() => fresh);
    setDomain('http://127.0.0.1:9/api');
    await expect(init()).rejects.toThrow('The user could not be created.');
    expect(probe.messages).toEqual(['网络异常']);
    setDomain(`${server.url}/api`);
    await expect(init()).resolves.toBe(true);
    // The failed attempt went to the other address and left nothing in this log, so one request
    // means the retry registered exactly once.
    expect(userRequests()).toHaveLength(1);
    setSecureBackend(() => secureBackend);
  });
});

describe('catalogue', () => {
  it('answers entities for every list endpoint', async () => {
    const [groups, categories, scenes, configs] = await Promise.all([
      getFirework(),
      getCopywrite(),
      getScene(),
      getDynamicConfig(),
    ]);
    expect(probe.messages).toEqual([]);
    expect(groups!.length).toBeGreaterThan(0);
    expect(groups![0]).toBeInstanceOf(FireworkGroup);
    expect(groups![0].fireworks![0]).toBeInstanceOf(FireworkEntity);
    // `config` is JSON kept as text inside the entity, so it has to be parsed separately to show
    // that it is well formed.
    expect(() => JSON.parse(groups![0].fireworks![0].config!) as unknown).not.toThrow();
    expect(categories!.length).toBeGreaterThanOrEqual(5);
    expect(categories![0]).toBeInstanceOf(CopywriteCategory);
    expect(categories![0].list![0].content).toEqual(expect.any(String));
    expect(scenes!.length).toBeGreaterThanOrEqual(9);
    expect(scenes![0]).toBeInstanceOf(SceneEntity);
    expect(scenes!.map((s) => s.pinyinCode)).toContain('suzhou0');
    expect(Array.isArray(configs)).toBe(true);
    // Log lines contain the full url with its query, so a token passed as a query parameter would
    // show up here.
    expect(server.requests.every((r) => !r.includes('token'))).toBe(true);
  });

  it('stores feedback', async () => {
    // Quotes and SQL punctuation must be accepted like any other feedback text, here with no
    // contact given.
    expect(await submitFeedback("' OR 1=1; --", '')).toBe(true);
    expect(probe.messages).toEqual(['反馈成功']);
  });
});

describe('getTextMatrix', () => {
  it('answers "2021 万事胜意" from the server once and from the cache after', async () => {
    const first = await getTextMatrix('2021 万事胜意');
    expect(first).toBeInstanceOf(TextMatrixEntity);
    expect(first!.code).toBe(0);
    // The space splits the text into two lines of four glyphs. `glyph[0].length` is the width of a
    // glyph's first row: 8 for a digit, 16 for a Chinese character. The next check finds 16 rows
    // in each glyph.
    expect(first!.data.map((line) => line.map((glyph) => glyph[0].length))).toEqual([
      [8, 8, 8, 8],
      [16, 16, 16, 16],
    ]);
    expect(first!.data.flat().every((glyph) => glyph.length === 16)).toBe(true);
    expect(server.requests.filter((r) => r.includes('/text/matrix'))).toHaveLength(1);
    expect(probe.logs.some((l) => l.startsWith('cache file path:'))).toBe(false);

    const second = await getTextMatrix('2021 万事胜意');
    expect(second!.data).toEqual(first!.data);
    expect(server.requests.filter((r) => r.includes('/text/matrix'))).toHaveLength(1);
    // The log line marks an answer read from the cache: absent after the first call, present once
    // after the second, while the request count stays at one.
    expect(probe.logs.filter((l) => l.startsWith('cache file path:'))).toHaveLength(1);
  });

  it('does not cache a refused answer and asks again the next time', async () => {
    const tooLong = '烟'.repeat(200);
    for (let i = 0; i < 2; i++) await getTextMatrix(tooLong);
    // Two calls make two requests, so the refusal was not remembered. The check below also looks
    // for a cache file under the text's hash.
    expect(server.requests.filter((r) => r.includes('/text/matrix'))).toHaveLength(2);
    const files = await fs.readdir(probe.cacheDir);
    const { textHash } = await import('./text_matrix.ts');
    expect(files).not.toContain(textHash(tooLong));
  });
});

describe('a stored token the server no longer accepts', () => {
  // The server's token key changed: a new server over the same data with another key.
  const rotatedKey = { TOKEN_KEY: 'rotated-token-key-'.padEnd(48, 'x') };
  let rotated: RunningServer | undefined;
  // Points the client back at the first server, which stays up until the whole file is done.
  afterAll(async () => {
    await rotated?.close();
    setDomain(`${server.url}/api`);
    setAssetBase(`${server.url}/`);
  });

  // Moves both the API and the asset address, and remembers the server for the cleanup above. It
  // does not stop the previous one, so callers close that first.
  const use = (next: RunningServer) => {
    rotated = next;
    setDomain(`${next.url}/api`);
    setAssetBase(`${next.url}/`);
  };

  it('is forgotten: the device registers again once and the call is answered', async () => {
    use(await startServer(dataDir, rotatedKey));
    const old = user.jwt;
    // Three calls start together with the same outdated token, so several can be refused at once;
    // they must share one registration instead of each making its own.
    const [groups, scenes, matrix] = await Promise.all([
      getFirework(),
      getScene(),
      getTextMatrix('团圆 新年'),
    ]);
    expect(probe.messages).toEqual([]);
    expect(groups!.length).toBeGreaterThan(0);
    expect(scenes!.length).toBeGreaterThan(0);
    expect(matrix!.code).toBe(0);
    expect(rotated!.requests.filter((r) => r === 'POST /api/user')).toHaveLength(1);
    // Two requests for one call: the refused one and its repeat with the new token.
    expect(rotated!.requests.filter((r) => r === 'GET /api/firework')).toHaveLength(2);
    expect(user.jwt).not.toBe(old);
    expect(user.name).toBe('烟花用户a1b2c3d4e5f6');
    expect(await secureBackend.load(StorageKey.jwtToken)).not.toBeNull();
    // The next run signs in with the new token and makes no registration.
    await rotated!.close();
    // Same data and same key, but a new server with an empty log, so any registration found there
    // would come from this run.
    use(await startServer(dataDir, rotatedKey));
    user.jwt = '';
    await init();
    expect(await getFirework()).not.toBeNull();
    expect(rotated!.requests).not.toContain('POST /api/user');
  });

  it('fails as any call does when the new token is refused too', async () => {
    await rotated?.close();
    use(await startServer(dataDir, rotatedKey, true));
    expect(await getFirework()).toBeNull();
    expect(probe.messages).toEqual(['网络异常']);
    // The order shows the limit: one refused call, one registration, one repeat. The second 401
    // ends the call with null and a single message instead of starting another round.
    expect(rotated!.requests.filter((r) => r.includes(' /api/'))).toEqual([
      'GET /api/firework',
      'POST /api/user',
      'GET /api/firework',
    ]);
  });
});
