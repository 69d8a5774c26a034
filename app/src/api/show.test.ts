/*
 * Runs the show endpoints' client functions against a real HTTP server on the loopback interface,
 * so URLs, headers, status codes and time-outs go through the actual client. Each test sets
 * `behave` to choose the answer, makes one call, then checks the result, the request recorded in
 * `last` and the messages captured by `probe`. These variables are shared by the whole file, so
 * the tests rely on running one after another and on the reset before each.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { probeClient, type ClientProbe } from './testing/api_harness.ts';
import { createShow, fetchSharedShow, type ShowDescription } from './show.ts';
import { user } from './session.ts';

type Behaviour = (res: http.ServerResponse) => void;

/**
 * Builds an answer; a string body is sent as it stands, anything else is serialised first.
 */
const json =
  (body: unknown, status = 200): Behaviour =>
  (res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };

let behave: Behaviour = json({ code: 0, message: 'SUCCESS', data: null });
let last: { method?: string; url?: string; authorization?: string; body: string } | undefined;
const server = http.createServer((req, res) => {
  let body = '';
  req.on('data', (chunk: Buffer) => (body += chunk.toString()));
  // Answers only once the body has fully arrived, so `last` is complete before the client's call
  // can resolve.
  req.on('end', () => {
    last = { method: req.method, url: req.url, authorization: req.headers.authorization, body };
    behave(res);
  });
});
let probe: ClientProbe;
let base = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});
afterAll(async () => {
  // `close` waits for open connections, and the case that never answers may leave one, so they are
  // cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The short receive limit makes the silent server fail after about 400 ms.
  probe = await probeClient(base, { connectMs: 300, receiveMs: 400 });
  user.jwt = 'token-123';
  last = undefined;
});
afterEach(async () => {
  vi.restoreAllMocks();
  await probe.dispose();
});

const show: ShowDescription = {
  fireworks: ['{"colors":["red"],"fireworkShape":"concentric_circle"}'],
  text: '新年快乐',
  scene: null,
  seed: 42,
};
const answer = {
  ...show,
  matrix: [[[[true, false]], [[false, true]]]],
  sceneUrl: '/media/scenes/haiwan0.png',
  expiresAt: '2027-02-03T00:00:00.000Z',
};

describe('createShow', () => {
  it('posts the description with the token and resolves the id', async () => {
    behave = json({ code: 0, message: 'SUCCESS', data: { id: 'abcDEF123_-x' } });
    expect(await createShow(show)).toBe('abcDEF123_-x');
    expect(last).toMatchObject({
      method: 'POST',
      url: '/api/show',
      authorization: 'Bearer token-123',
    });
    expect(JSON.parse(last!.body)).toEqual(show);
    expect(probe.messages).toEqual([]);
  });

  // The 429 and 413 bodies carry "x", so the expected texts prove that the client's own wording
  // replaces the server's for those statuses. With HTTP 200 and code 400, the envelope's message
  // is shown instead.
  it.each([
    [
      'a refusal in the envelope',
      json({ code: 400, message: '烟花配置无效', data: null }),
      '烟花配置无效',
    ],
    [
      'a used-up quota',
      json({ code: 429, message: 'x', data: null }, 429),
      '分享次数过多，请稍后再试',
    ],
    ['a body over its size', json({ code: 413, message: 'x', data: null }, 413), '分享内容过大'],
    ['a server failure', json({ code: 500 }, 500), '网络异常'],
    ['an answer without an id', json({ code: 0, message: 'SUCCESS', data: {} }), '分享失败'],
  ])('resolves null after %s, saying why once', async (_name, behaviour, message) => {
    behave = behaviour;
    expect(await createShow(show)).toBeNull();
    expect(probe.messages).toEqual([message]);
  });
});

describe('fetchSharedShow', () => {
  it('reads the show without a token', async () => {
    behave = json({ code: 0, message: 'SUCCESS', data: answer });
    // The slashes must be escaped to keep the id a single path segment: "abc/../x" becomes
    // "abc%2F..%2Fx".
    const result = await fetchSharedShow('abc/../x');
    expect(last).toMatchObject({ method: 'GET', url: '/api/show/abc%2F..%2Fx' });
    expect(last!.authorization).toBeUndefined();
    expect(result.kind).toBe('found');
    // Narrows the union for the compiler; the expectation above has already failed for other
    // kinds.
    if (result.kind !== 'found') return;
    expect(result.show).toMatchObject({ ...show, sceneUrl: answer.sceneUrl });
    expect(result.show.matrix.data).toEqual(answer.matrix);
  });

  // Malformed successes count as offline because the TypeError thrown while reading them lands in
  // the same catch as network failures.
  it.each([
    ['404', json({ code: 404, message: '这场烟花不存在', data: null }, 404), 'unknown'],
    ['410', json({ code: 410, message: '这场烟花已过期', data: null }, 410), 'expired'],
    ['a 500', json({ code: 500 }, 500), 'offline'],
    ['a rate limit', json({ code: 429 }, 429), 'offline'],
    ['a show without its matrix', json({ code: 0, data: { ...answer, matrix: null } }), 'offline'],
    ['a seed that is text', json({ code: 0, data: { ...answer, seed: '42' } }), 'offline'],
    ['a server that never answers', () => undefined, 'offline'],
  ] as const)('answers %s as %s, showing nothing', async (_name, behaviour, kind) => {
    behave = behaviour;
    expect((await fetchSharedShow('abcDEF123_-x')).kind).toBe(kind);
    expect(probe.messages).toEqual([]);
  });
});
