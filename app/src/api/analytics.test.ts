/*
 * Runs the usage event queue against a local HTTP server that stands in for the content server,
 * checking what arrives there and what stays in the settings store. Tests steer the outcome
 * through the shared `status` and read accepted batches from `received`; requests answered with
 * another status leave no trace there. Before each test the queue, the store, the token and both
 * shared variables are set afresh, so no events carry over. The tests flush explicitly instead of
 * waiting for the queue's own timer.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setDomain, setHttpTimeouts } from './index.ts';
import { user } from './session.ts';
import { setConsoleLogging } from '../util/logger_util.ts';
import {
  eventTime,
  flushPendingEvents,
  maxPendingEvents,
  pendingEventsKey,
  resetAnalytics,
  sendEvent,
  setEventDeviceId,
  type UsageEvent,
} from './analytics.ts';
import {
  memoryBackend,
  openStorage,
  setStorageBackend,
  type StorageBackend,
} from '../platform/storage/storage.ts';

let status = 200;
let received: { auth?: string; events: UsageEvent[] }[] = [];
const server = http.createServer((req, res) => {
  let body = '';
  req.on('data', (c: Buffer) => (body += c.toString()));
  req.on('end', () => {
    // A batch is recorded only when it is about to be accepted, so `received` never shows attempts
    // that failed.
    if (status === 200) {
      received.push({
        auth: req.headers.authorization,
        ...(JSON.parse(body) as { events: UsageEvent[] }),
      });
    }
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ code: status === 200 ? 0 : 1, message: '', data: null }));
  });
});
/**
 * Held in a variable so a test can read the stored queue directly and open the same store again as
 * a second run.
 */
let backend: StorageBackend;

beforeAll(async () => {
  setConsoleLogging(false);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  setDomain(`http://127.0.0.1:${(server.address() as AddressInfo).port}/api`);
  setHttpTimeouts({ connectMs: 500, receiveMs: 500 });
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
beforeEach(async () => {
  // Clears the pending flush timer and the restored flag too; otherwise an earlier test's timer
  // could fire here, and the new store would not be read.
  resetAnalytics();
  backend = memoryBackend();
  setStorageBackend(() => backend);
  await openStorage();
  setEventDeviceId(() => 'device-7');
  user.jwt = 'tok';
  status = 200;
  received = [];
});

describe('eventTime', () => {
  it.each([
    [9, 5, '9:5'],
    [0, 0, '0:0'],
    [23, 59, '23:59'],
    [10, 30, '10:30'],
  ])('%i:%i reads %s', (h, m, text) => {
    expect(eventTime(new Date(2021, 0, 1, h, m))).toBe(text);
  });
});

describe('sendEvent', () => {
  it('adds did and datetime and posts the batch with the token', async () => {
    sendEvent('UseCopywrite', { text: '2021 万事胜意' });
    sendEvent('PlayFirework');
    await flushPendingEvents();
    expect(received).toHaveLength(1);
    expect(received[0].auth).toBe('Bearer tok');
    expect(received[0].events.map((e) => e.name)).toEqual(['UseCopywrite', 'PlayFirework']);
    // The pattern admits "9:5" but not "09:05", since a leading zero must be the whole number.
    expect(received[0].events[0].fields).toEqual({
      text: '2021 万事胜意',
      did: 'device-7',
      datetime: expect.stringMatching(/^([1-9]?\d):([1-5]?\d)$/),
    });
    expect(JSON.parse((await backend.get(pendingEventsKey))!)).toEqual([]);
  });

  it('keeps events while the server is down and sends them later, also after a restart', async () => {
    status = 503;
    sendEvent('ExportVideo');
    await flushPendingEvents();
    expect(received).toEqual([]);
    // 503 lies outside the 400 to 499 range that drops a batch, so the event stays queued and
    // stored.
    expect(JSON.parse((await backend.get(pendingEventsKey))!)).toHaveLength(1);

    // A new run over the same store.
    resetAnalytics();
    setStorageBackend(() => backend);
    await openStorage();
    status = 200;
    sendEvent('ShareToDouyin');
    await flushPendingEvents();
    // Stored events are merged in front of newer ones, which keeps the oldest first across runs.
    expect(received.flatMap((r) => r.events.map((e) => e.name))).toEqual([
      'ExportVideo',
      'ShareToDouyin',
    ]);
  });

  it('waits for a token before sending', async () => {
    user.jwt = '';
    sendEvent('PlayFirework');
    await flushPendingEvents();
    expect(received).toEqual([]);
    user.jwt = 'tok';
    // The event stayed in the queue, so a second flush is enough to send it.
    await flushPendingEvents();
    expect(received).toHaveLength(1);
  });

  it('keeps at most the newest events while offline and sends them in bounded batches', async () => {
    status = 503;
    for (let i = 0; i < maxPendingEvents + 30; i++) sendEvent(`E${i}`);
    await flushPendingEvents();
    status = 200;
    await flushPendingEvents();
    const names = received.flatMap((r) => r.events.map((e) => e.name));
    expect(names).toHaveLength(maxPendingEvents);
    // 230 events were queued and 200 may wait, so E0 to E29 are gone and E30 leads. At 50 per
    // request the rest takes four requests.
    expect(names[0]).toBe('E30');
    expect(received.every((r) => r.events.length <= 50)).toBe(true);
  });

  it('drops a batch the server rejects as malformed instead of retrying it forever', async () => {
    // 400 counts as permanent, so the batch leaves the queue although it was never accepted, and
    // "Good" is not held up behind it.
    status = 400;
    sendEvent('Bad');
    await flushPendingEvents();
    status = 200;
    sendEvent('Good');
    await flushPendingEvents();
    expect(received.flatMap((r) => r.events.map((e) => e.name))).toEqual(['Good']);
  });
});
