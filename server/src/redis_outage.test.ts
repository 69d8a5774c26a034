/*
 * Drives a real server over HTTP through two Redis outages, one from start-up and one by a kill
 * under load. The three tests run in order and share the server, the token and the captured log,
 * so each builds on the state the one before it left. Answers carry their start time and duration,
 * from which the last test picks those sent during the outage, while the log shows how often an
 * outage or a recovery was reported.
 */
import type { FastifyInstance } from 'fastify';
import type net from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientProof } from './auth/proof.ts';
import { createServer } from './create_server.ts';
import { freshTestData, type TestData } from './test_backend.ts';
import { testSettings } from './test_helper.ts';
import { ownRedis, type OwnRedis } from './test_redis.ts';

interface Answer {
  route: string;
  startedAt: number;
  ms: number;
  status: number;
  code: number;
  data: unknown;
}

/**
 * Low, so a few rounds pass it: the 15 text requests of the first test would exceed 5 if they were
 * counted.
 */
const TEXT_RATE = 5;

describe('the rate-limited routes while Redis is away', () => {
  let data: TestData;
  let redis: OwnRedis;
  let app: FastifyInstance;
  let base: string;
  // Undefined until the first test registers; from then on `call` sends it with every request.
  let token: string;
  const logs: { level: number; msg: string }[] = [];

  beforeAll(async () => {
    data = await freshTestData();
    // Redis is down when the server starts: it must start and serve all the same.
    redis = await ownRedis();
    const settings = testSettings({ ...data, redisUrl: redis.url, redisPrefix: 'outage:' });
    settings.rateLimits.textMatrix = { max: TEXT_RATE, timeWindow: 60_000 };
    settings.logLevel = 'info';
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // Relies on each chunk ending at a line break: half a line would make JSON.parse throw.
        for (const line of chunk.toString().split('\n').filter(Boolean))
          logs.push(JSON.parse(line));
        done();
      },
    });
    app = await createServer(settings, { logStream });
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as net.AddressInfo).port}`;
  });
  afterAll(async () => {
    // Closed before Redis is killed, so the server's client can still quit normally; `?.` covers a
    // set-up that failed halfway.
    await app?.close();
    await redis?.kill();
    await data?.drop();
  });

  // Times a request up to its parsed body. One without an answer in 5 s rejects, which fails the
  // test instead of hanging it.
  async function call(route: string, init: RequestInit = {}): Promise<Answer> {
    const startedAt = performance.now();
    const res = await fetch(base + route, {
      ...init,
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...init.headers,
      },
      signal: AbortSignal.timeout(5000),
    });
    const body = (await res.json()) as { code: number; data: unknown };
    return {
      route,
      startedAt,
      ms: performance.now() - startedAt,
      status: res.status,
      code: body.code,
      data: body.data,
    };
  }

  // Gives each registration a new device id, so it creates a user instead of finding an earlier
  // one.
  let registered = 0;
  function register(): Promise<Answer> {
    const did = `outage-device-${registered++}`;
    const secret = clientProof(app.secrets.clientCredential, did);
    return call('/api/user', { method: 'POST', body: JSON.stringify({ did, name: 'n', secret }) });
  }

  /** One request to each limited route. */
  const round = () =>
    Promise.all([
      register(),
      call(`/api/text/matrix?text=${encodeURIComponent('新年快乐')}`),
      call('/api/event', {
        method: 'POST',
        body: JSON.stringify({ events: [{ name: 'PlayFirework', fields: { datetime: '0:1' } }] }),
      }),
      call('/api/feedback', { method: 'POST', body: JSON.stringify({ content: '好看' }) }),
    ]);

  /** Rounds from four clients at once until `stop` is true. */
  async function load(stop: () => boolean): Promise<Answer[]> {
    const answers: Answer[] = [];
    // `stop` is read between rounds only, so this resolves after each client has finished its
    // current round; up to 16 requests are in flight.
    await Promise.all(
      Array.from({ length: 4 }, async () => {
        while (!stop()) answers.push(...(await round()));
      }),
    );
    return answers;
  }

  /** Text matrices until one is refused by the limit; resolves with how many it took. */
  async function untilLimited(): Promise<number> {
    // The refused request is included: with 5 allowed in a fresh window the result is 6. All 200
    // tries with their 50 ms pauses take about 10 s.
    for (let i = 1; i <= 200; i++) {
      const answer = await call(`/api/text/matrix?text=${i}`);
      if (answer.status === 429) return i;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return -1;
  }

  const warnings = () => logs.filter((l) => l.msg.startsWith('redis unavailable'));
  const recoveries = () => logs.filter((l) => l.msg.startsWith('redis is back'));

  it('serves them at once without limits when Redis is down at start-up', async () => {
    const first = await register();
    expect(first).toMatchObject({ status: 200, code: 0 });
    token = first.data as string;
    const answers: Answer[] = [];
    for (let i = 0; i < 3 * TEXT_RATE; i++) answers.push(...(await round()));
    expect(answers.every((a) => a.status === 200 && a.code === 0)).toBe(true);
    expect(Math.max(...answers.map((a) => a.ms))).toBeLessThan(1000);
    expect(warnings()).toHaveLength(1);
  });

  it('counts again once Redis is up', async () => {
    await redis.start();
    // The client reconnects within its back-off (2 s at most); then the limit holds.
    const deadline = performance.now() + 10_000;
    let took = -1;
    // The deadline is checked between passes only, and a pass without a refusal lasts about as
    // long as the deadline itself.
    while (took === -1 && performance.now() < deadline) took = await untilLimited();
    expect(took).toBeGreaterThan(0);
    expect(recoveries()).toHaveLength(1);
  });

  it('answers within a second through a kill mid-load, warns once and limits again after', async () => {
    let stopped = false;
    const running = load(() => stopped);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // Taken before the kill, as `restartedAt` is before the restart, so `during` leaves out
    // requests that began with Redis up again.
    const killedAt = performance.now();
    await redis.kill();
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const restartedAt = performance.now();
    await redis.start();
    await new Promise((resolve) => setTimeout(resolve, 500));
    stopped = true;
    const answers = await running;

    const during = answers.filter((a) => a.startedAt >= killedAt && a.startedAt < restartedAt);
    if (process.env.YYXH_PRINT_CASES) {
      const slowest = Math.max(...during.map((a) => a.ms)).toFixed(1);
      console.log(`${during.length} requests during the outage, slowest ${slowest} ms`);
    }
    expect(during.length).toBeGreaterThan(40);
    expect(new Set(during.map((a) => a.route)).size).toBe(4);
    expect(Math.max(...during.map((a) => a.ms))).toBeLessThan(1000);
    // A 429 is allowed here, since the limits apply before the kill and after the restart.
    expect(answers.filter((a) => a.status >= 500)).toEqual([]);
    // Not counted while Redis is away: the text route, limited before the kill, serves again.
    const textDuring = during.filter((a) => a.route.startsWith('/api/text'));
    // More than half, not all: requests sent while the kill is under way may still be counted and
    // refused.
    expect(textDuring.filter((a) => a.status === 200).length).toBeGreaterThan(
      textDuring.length / 2,
    );
    // `logs` is never cleared, so the first test's warning is included: 1 + 1 = 2.
    expect(warnings()).toHaveLength(2);

    const deadline = performance.now() + 10_000;
    let took = -1;
    while (took === -1 && performance.now() < deadline) took = await untilLimited();
    expect(took).toBeGreaterThan(0);
    expect(recoveries()).toHaveLength(2);
  });
});
