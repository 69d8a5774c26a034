/*
 * Drives the API calls against a local server that can be told to answer wrongly, late or not at
 * all. A test assigns behave, makes a call, and compares the returned value with the toasts and
 * log lines collected by the probe. The server notes each complete request before it answers, so
 * tests can also check what was sent, or that nothing was. A new probe is set up before each test
 * and disposed of afterwards, and it must exist before any endpoint is called.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import fs from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { probeClient, type ClientProbe } from './testing/api_harness.ts';
import { getScene } from './scene.ts';
import { getFirework } from './firework.ts';
import { getCopywrite } from './copywrite.ts';
import { getDynamicConfig } from './dynamic_config.ts';
import { getTextMatrix } from './text_matrix.ts';
import { submitFeedback } from './feedback.ts';
import { createUser } from './user.ts';
import { user } from './session.ts';
import { readAppConfig } from './app_config.ts';

/**
 * Answers one request. A behaviour that returns without ending the response leaves the client
 * waiting, which is how the timeout cases work.
 */
type Behaviour = (req: http.IncomingMessage, res: http.ServerResponse) => void;

/**
 * A string goes out unchanged, still labelled as JSON, so a test can send a body that does not
 * parse. Any other value is serialised first.
 */
const json =
  (body: unknown, status = 200): Behaviour =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };

/**
 * This is not reset between tests, so a test that depends on the answer has to assign its own.
 */
let behave: Behaviour = json({ code: 0, message: 'SUCCESS', data: [] });
let lastRequest: { url?: string; headers: http.IncomingHttpHeaders; body: string } | undefined;
const server = http.createServer((req, res) => {
  let body = '';
  req.on('data', (chunk: Buffer) => (body += chunk.toString()));
  req.on('end', () => {
    // Stored before the behaviour runs, so the request is known even when no answer follows. It
    // stays undefined if no request arrived in full.
    lastRequest = { url: req.url, headers: req.headers, body };
    behave(req, res);
  });
});
let base = '';
let probe: ClientProbe;
const limits = { connectMs: 300, receiveMs: 400 };

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});
afterAll(async () => {
  // close() calls back only once the remaining connections have ended, so a response left open by
  // a stalled case could hold up the teardown.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  probe = await probeClient(base, limits);
  lastRequest = undefined;
});
afterEach(async () => {
  vi.restoreAllMocks();
  await probe.dispose();
});

/**
 * These four share one contract: null after a failure, an empty list after a refusal.
 */
const listCalls = [
  ['getScene', getScene],
  ['getFirework', getFirework],
  ['getCopywrite', getCopywrite],
  ['getDynamicConfig', getDynamicConfig],
] as const;

describe('list endpoints', () => {
  it.each([
    ['an HTTP 500', json({ code: 0, data: [] }, 500)],
    ['a JSON array body', json([{ code: 0 }])],
    ['data null with code 0', json({ code: 0, message: 'SUCCESS', data: null })],
    ['a body that is not JSON', json('<html>busy</html>')],
    ['an element that is not an object', json({ code: 0, data: [1] })],
    ['a server that never answers', () => undefined],
    [
      'a body that stalls after the headers',
      (_req: http.IncomingMessage, res: http.ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // The headers and the first bytes arrive, so the wait for headers is over and the call has
        // to give up on the unfinished body instead.
        res.write('{"code":0,');
      },
    ],
  ])('%s yields null and one "网络异常"', async (_case, behaviour) => {
    behave = behaviour;
    for (const [, call] of listCalls) {
      // Cleared for each endpoint, so every one of the four must raise exactly one toast of its
      // own.
      probe.messages.length = 0;
      expect(await call()).toBeNull();
      expect(probe.messages).toEqual(['网络异常']);
    }
  });

  // Only the number 0 means success. The string "0" is a refusal too, and the element sent with it
  // is not passed on.
  it.each([
    ['code 1 with an empty list', { code: 1, message: 'no', data: [] }],
    ['code "0" as a string', { code: '0', message: 'SUCCESS', data: [{ id: 1 }] }],
    ['no code at all', { message: 'SUCCESS', data: [] }],
  ])('%s is a refusal: an empty list, no toast', async (_case, body) => {
    behave = json(body);
    for (const [, call] of listCalls) expect(await call()).toEqual([]);
    expect(probe.messages).toEqual([]);
  });

  it('logs the request line only when the status is 500', async () => {
    behave = json({ code: 0, data: [] }, 500);
    await getScene();
    expect(probe.logs).toEqual(['Request:getScene']);
  });

  it('logs the request and the response body', async () => {
    behave = json({ code: 1, message: 'no', data: [] });
    await getFirework();
    expect(probe.logs).toEqual([
      'Request:getFirework',
      'Response:getFirework:{result:{"code":1,"message":"no","data":[]}',
    ]);
  });

  it('gives up on a silent server within the header limit', async () => {
    behave = () => undefined;
    const started = performance.now();
    expect(await getScene()).toBeNull();
    const elapsed = performance.now() - started;
    // The lower bound of 280 ms tolerates small timer differences. The upper bound of 550 ms
    // leaves room for a slow machine, yet is below the 700 ms that waiting out both limits would
    // take.
    expect(elapsed).toBeGreaterThanOrEqual(limits.connectMs - 20);
    expect(elapsed).toBeLessThan(limits.connectMs + 250);
  });

  // The id "7" is a string inside a nested firework. That one field makes the whole call fail; no
  // partial list is returned.
  it('fails on a field of the wrong type anywhere in an entity', async () => {
    behave = json({
      code: 0,
      data: [{ id: 1, name: '元旦', fireworks: [{ id: '7', name: 'x' }] }],
    });
    expect(await getFirework()).toBeNull();
    expect(probe.messages).toEqual(['网络异常']);
  });

  it('sends the bearer token and the JSON content type', async () => {
    user.jwt = 'token-123';
    behave = json({ code: 0, data: [{ key: 'k', value: 'v' }] });
    expect(await getDynamicConfig()).toEqual([{ key: 'k', value: 'v' }]);
    expect(lastRequest?.url).toBe('/api/dynamic');
    expect(lastRequest?.headers.authorization).toBe('Bearer token-123');
    expect(lastRequest?.headers['content-type']).toBe('application/json; charset=utf-8');
  });
});

describe('a dead port', () => {
  it('yields null and one "网络异常" for every endpoint', async () => {
    // Listening on port 0 and closing again yields a port number that nothing is serving, so
    // connections to it are refused.
    const dead = http.createServer();
    await new Promise<void>((resolve) => dead.listen(0, '127.0.0.1', resolve));
    const port = (dead.address() as AddressInfo).port;
    await new Promise((resolve) => dead.close(resolve));
    probe.messages.length = 0;
    // The old probe has to be disposed of here, because afterEach only sees the one that replaces
    // it.
    await probe.dispose();
    probe = await probeClient(`http://127.0.0.1:${port}/api`, limits);
    // The four list calls run at the same time and the other three one after another. Seven toasts
    // are expected, so failures that overlap must not be merged into one.
    const results = [
      ...(await Promise.all(listCalls.map(([, call]) => call()))),
      await getTextMatrix('新年快乐'),
      await submitFeedback('好', ''),
      await createUser('d', 'n', 's'),
    ];
    expect(results).toEqual([null, null, null, null, null, null, null]);
    expect(probe.messages).toEqual(Array(7).fill('网络异常'));
  });
});

describe('submitFeedback', () => {
  // The three results stay distinct: true for accepted, false for refused, and null when the call
  // itself failed.
  it.each([
    ['accepted', json({ code: 0, message: 'SUCCESS', data: null }), true, '反馈成功'],
    ['refused', json({ code: 2, message: 'too long', data: null }), false, '反馈失败'],
    ['failed', json({}, 500), null, '网络异常'],
  ])('%s', async (_case, behaviour, result, message) => {
    behave = behaviour;
    expect(await submitFeedback('很好看', '')).toBe(result);
    expect(probe.messages).toEqual([message]);
    expect(JSON.parse(lastRequest!.body)).toEqual({ content: '很好看', phone: '' });
  });
});

describe('createUser', () => {
  // The caller still receives the token; only the logged copy is replaced.
  it('logs the answer without its token', async () => {
    behave = json({ code: 0, message: 'SUCCESS', data: 'aaa.bbb.ccc' });
    expect((await createUser('d', 'n', 's'))?.data).toBe('aaa.bbb.ccc');
    expect(probe.logs[1]).toBe(
      'Response:createUser:{result:{"code":0,"message":"SUCCESS","data":"<token hidden>"}',
    );
  });

  it('sends no token, logs no secret and parses a refusal as an entity', async () => {
    // A token is set on purpose, so the missing authorization header below shows that createUser
    // leaves it out and not that there was none to send.
    user.jwt = 'old-token';
    // The refusal is in the body while the HTTP status is 200, so the caller gets the entity with
    // code 403 instead of null.
    behave = json({ code: 403, message: 'forbidden', data: null }, 200);
    const entity = await createUser('device-1', '烟花用户device-1', 'a-secret-proof');
    expect(entity).toMatchObject({ code: 403, message: 'forbidden', data: null });
    expect(lastRequest?.headers.authorization).toBeUndefined();
    expect(probe.logs[0]).toBe('Request:createUser:{did:device-1,name:烟花用户device-1}');
    expect(probe.logs.join('\n')).not.toContain('a-secret-proof');
  });
});

describe('getTextMatrix faults', () => {
  it('does not cache a refused answer and fails when its data is not a matrix', async () => {
    behave = json({ code: 3, message: 'too long', data: null });
    expect(await getTextMatrix('太长了')).toBeNull();
    expect(probe.messages).toEqual(['网络异常']);
    // readdir rejects if the directory is missing, so this check also relies on the directory
    // existing by now.
    expect(await fs.readdir(probe.cacheDir)).toEqual([]);
  });

  it('fails on a leaf that is not a boolean and caches nothing', async () => {
    behave = json({ code: 0, message: 'SUCCESS', data: [[[[true, 1]]]] });
    expect(await getTextMatrix('坏')).toBeNull();
    expect(await fs.readdir(probe.cacheDir)).toEqual([]);
  });

  it('fails on an unreadable cache file and leaves it in place', async () => {
    const { textHash } = await import('./text_matrix.ts');
    await fs.mkdir(probe.cacheDir, { recursive: true });
    await fs.writeFile(`${probe.cacheDir}/${textHash('坏缓存')}`, '{not json');
    // The server would give a valid answer, but it must not be asked: the broken file ends the
    // call with a failure and is neither replaced nor deleted.
    behave = json({ code: 0, message: 'SUCCESS', data: [] });
    expect(await getTextMatrix('坏缓存')).toBeNull();
    expect(probe.messages).toEqual(['网络异常']);
    expect(lastRequest).toBeUndefined();
    expect(await fs.readdir(probe.cacheDir)).toHaveLength(1);
  });

  it('never takes the cached file of another text whose key ends with the same digits', async () => {
    const { textHash } = await import('./text_matrix.ts');
    const other = { code: 0, message: 'SUCCESS', data: [[[[true]]]] };
    await fs.mkdir(probe.cacheDir, { recursive: true });
    // The file name is the wanted key with a 9 in front. A lookup that compared only the end of
    // the name would return this matrix of true and send no request.
    await fs.writeFile(`${probe.cacheDir}/9${textHash('新春')}`, JSON.stringify(other));
    behave = json({ code: 0, message: 'SUCCESS', data: [[[[false, false]]]] });
    expect((await getTextMatrix('新春'))?.data).toEqual([[[[false, false]]]]);
    expect(lastRequest?.url).toBe(`/api/text/matrix?text=${encodeURIComponent('新春')}`);
    expect(await fs.readdir(probe.cacheDir)).toContain(textHash('新春'));
  });

  it('answers null with the built-in matrix, touching neither network nor disk', async () => {
    const entity = await getTextMatrix(null);
    expect(entity?.code).toBe(0);
    expect(entity?.message).toBe('SUCCESS');
    // The built-in matrix has two lines of four glyphs, with first rows 8 cells wide in one line
    // and 16 in the other.
    expect(entity?.data.map((line) => line.map((g) => g[0].length))).toEqual([
      [8, 8, 8, 8],
      [16, 16, 16, 16],
    ]);
    expect(lastRequest).toBeUndefined();
    expect(probe.logs).toEqual([]);
  });
});

describe('readAppConfig', () => {
  it('takes the links the server publishes', async () => {
    // The number 7 is not a string, so douyinLink keeps its build value while the other two are
    // taken over. The empty strings expected here and in the next test assume that the build sets
    // no links.
    behave = json({
      wechatAppId: 'wx123',
      wechatUniversalLink: 'https://x.example/app/',
      douyinLink: 7,
    });
    expect(await readAppConfig()).toEqual({
      wechatAppId: 'wx123',
      wechatUniversalLink: 'https://x.example/app/',
      douyinLink: '',
    });
    // The links are fetched from the root of the host, although the API base ends in /api.
    expect(lastRequest?.url).toBe('/config.json');
  });

  it('falls back to the build without a message when the server fails', async () => {
    behave = json({}, 500);
    expect(await readAppConfig()).toEqual({
      wechatAppId: '',
      wechatUniversalLink: '',
      douyinLink: '',
    });
    expect(probe.messages).toEqual([]);
  });
});
