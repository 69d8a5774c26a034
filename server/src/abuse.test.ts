/*
 * Tests how the server limits writes, at two scales. The first suite starts a server process,
 * floods it with event batches from one token while timing reads, then opens the store itself to
 * count what was kept. The second uses a test server with lowered limits and injected requests to
 * pin down the rate limit, the batch size cap and the daily feedback quota. Its tests share one
 * server, so stored rows carry over from one to the next.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientProof } from './auth/proof.ts';
import { openStore } from './db/store.ts';
import { eventCost } from './repositories/event_repository.ts';
import { readSettings } from './settings.ts';
import { freshTestData, type TestData } from './test_backend.ts';
import { startTestServer, type TestServer } from './test_helper.ts';
import { startServerProcess, TEST_CREDENTIAL, type ServerProcess } from './test_process.ts';

/** Latencies in ms of sequential GETs of `url` until `stop` resolves. */
async function sampleLatencies(url: string, headers: Record<string, string>, stop: Promise<void>) {
  const latencies: number[] = [];
  let done = false;
  // The flag is looked at only between requests, so a read under way when stop resolves is still
  // finished and counted.
  void stop.then(() => (done = true));
  while (!done) {
    const started = performance.now();
    const res = await fetch(url, { headers });
    // Reading the body to its end makes the latency cover the whole answer, not just its headers.
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`GET ${url} answered ${res.status}`);
    latencies.push(performance.now() - started);
  }
  return latencies;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // For 200 values and p = 99 the index is 198, the second largest. The clamp keeps p = 100 inside
  // the array; an empty array gives undefined.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

describe('a flood of large event batches from one token', () => {
  let data: TestData;
  let server: ServerProcess;
  let base: string;
  let auth: { authorization: string };
  // The quota that readSettings yields for an empty input, used below as the yardstick for what
  // was stored.
  const quota = readSettings({}).quotas.eventDailyBytes;
  beforeAll(async () => {
    data = await freshTestData();
    server = await startServerProcess(data, 'flood');
    base = server.url;
    const did = 'flooding-device-01';
    const res = await fetch(`${base}/api/user`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ did, name: 'n', secret: clientProof(TEST_CREDENTIAL, did) }),
    });
    auth = { authorization: `Bearer ${((await res.json()) as { data: string }).data}` };
  });
  // The optional calls let the clean-up run even when beforeAll failed before both were set.
  afterAll(async () => {
    await server?.stop();
    await data?.drop();
  });

  it('is refused early, stores no more than the daily quota, and reads stay fast', async () => {
    // Fifty events of 500 characters make over 25,000 characters a batch, so the quota is reached
    // after a limited number of requests.
    const field = 'x'.repeat(500);
    const batch = JSON.stringify({
      events: Array.from({ length: 50 }, (_, i) => ({
        name: 'UseCopywrite',
        fields: { did: 'flood', datetime: `0:${i}`, text: field },
      })),
    });
    const headers = { ...auth, 'content-type': 'application/json' };
    // Reads without the flood, on this machine as loaded as it is now: the flood is judged
    // against them, not against a fixed figure a busy CI machine may miss on its own.
    const quiet = await sampleLatencies(
      `${base}/api/firework`,
      auth,
      new Promise((resolve) => setTimeout(resolve, 1000)),
    );
    const statuses: number[] = [];
    // Started without await, so the flood runs alongside the read sampling below. Its own posts go
    // one after another, which keeps the statuses in sending order.
    const flood = (async () => {
      for (let i = 0; i < 600; i++) {
        const res = await fetch(`${base}/api/event`, { method: 'POST', headers, body: batch });
        const body = (await res.json()) as { code: number };
        // An accepted batch is recorded as its envelope code, 0, so it cannot be confused with an
        // HTTP refusal.
        statuses.push(res.status === 200 ? body.code : res.status * 1000 + body.code);
      }
    })();
    const latencies = await sampleLatencies(
      `${base}/api/firework`,
      auth,
      flood.then(() => undefined),
    );
    await flood;

    // A refusal is counted as status × 1000 + envelope code: 429429.
    const firstRefused = statuses.indexOf(429429);
    expect(firstRefused).toBeGreaterThan(0);
    expect(firstRefused).toBeLessThan(100);
    // There must be one switch from accepted to refused: no refusal before it and no batch let
    // through after it.
    expect(statuses.slice(0, firstRefused).every((s) => s === 0)).toBe(true);
    expect(statuses.slice(firstRefused).every((s) => s === 429429)).toBe(true);
    // Opens the data directory named after the server process, so the count comes from storage and
    // not from the answers.
    const store = await openStore({ ...data, dataDir: path.join(data.dataDir, 'flood') });
    const events = await store.events.list().finally(() => store.close());
    const stored = events.reduce((n, e) => n + eventCost(e.name, e.fields), 0);
    expect(stored).toBeLessThanOrEqual(quota);
    // The lower bound shows that the quota was nearly filled, so the refusals did not come far too
    // early.
    expect(stored).toBeGreaterThan(quota * 0.9);
    expect(latencies.length).toBeGreaterThan(50);
    // The limit is 50 ms or five times the quiet figure, whichever is larger: a quiet 4 ms allows
    // 50, a quiet 20 ms allows 100.
    expect(percentile(latencies, 99)).toBeLessThan(Math.max(50, 5 * percentile(quiet, 99)));
  });
});

describe('the limits on writes', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer((s) => {
      s.rateLimits.event = { max: 30, timeWindow: 60_000 };
      s.quotas.feedbackDaily = 3;
      // Kept well above the five posts sent below, so it is the daily quota of 3 that refuses
      // them, not the rate.
      s.rateLimits.feedback = { max: 100, timeWindow: 60_000 };
    });
  });
  afterAll(() => t.close());

  // The default headers are evaluated at each call, after beforeAll has set the server.
  const post = (url: string, payload: object, headers = t.auth) =>
    t.app.inject({ method: 'POST', url, headers, payload });

  it("let the app's own traffic through: full batches of small events, up to the rate", async () => {
    const headers = { authorization: `Bearer ${await t.register('app-like-device-01')}` };
    const events = Array.from({ length: 50 }, () => ({
      name: 'PlayFirework',
      fields: { did: 'app-like-device-01', datetime: '23:59' },
    }));
    for (let i = 0; i < 30; i++) {
      expect((await post('/api/event', { events }, headers)).statusCode).toBe(200);
    }
    // The thirty posts above use up the whole window, so the thirty-first is the first one over.
    const over = await post('/api/event', { events }, headers);
    expect(over.statusCode).toBe(429);
    expect(over.json().code).toBe(429);
  });

  it('refuse a batch over the byte cap as too large, storing nothing', async () => {
    // Counted first because the test before this one has stored events on the same server.
    const before = (await t.app.events.list()).length;
    const big = 'x'.repeat(500);
    const events = Array.from({ length: 100 }, () => ({
      name: 'E',
      fields: Object.fromEntries(Array.from({ length: 2 }, (_, i) => [`f${i}`, big])),
    }));
    const res = await post('/api/event', { events });
    expect(res.statusCode).toBe(413);
    expect(res.json().code).toBe(413);
    expect(await t.app.events.list()).toHaveLength(before);
  });

  it("answer 429 once a user's feedback of the day is used up, for that user only", async () => {
    const statuses = [];
    for (let i = 0; i < 5; i++)
      statuses.push((await post('/api/feedback', { content: `${i}` })).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    const other = { authorization: `Bearer ${await t.register('feedback-device-2')}` };
    expect((await post('/api/feedback', { content: 'hi' }, other)).statusCode).toBe(200);
    // Three from the first user and one from the second: the two refused posts left nothing
    // behind.
    expect((await t.app.feedback.list()).filter((f) => f.user_id !== undefined)).toHaveLength(4);
  });
});
