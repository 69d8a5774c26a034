/*
 * Posts event batches as a registered user and reads the event store directly to see what was
 * kept. One test covers a valid batch, the other a table of malformed ones, each of which must
 * leave the store unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test_helper.ts';

describe('POST /api/event', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  const send = (payload: object) =>
    t.app.inject({ method: 'POST', url: '/api/event', payload, headers: t.auth });

  it('stores a batch in order with its fields', async () => {
    const events = [
      { name: 'PlayFirework', fields: { did: 'd', datetime: '9:5' } },
      { name: 'UseCopywrite', fields: { did: 'd', datetime: '9:6', text: "2021 万事胜意'--" } },
    ];
    expect((await send({ events })).json()).toEqual({ code: 0, message: 'SUCCESS', data: null });
    // The whole store is compared, so this test has to run before anything else adds events.
    const rows = await t.app.events.list();
    expect(rows.map((r) => [r.name, JSON.parse(r.fields)])).toEqual(
      events.map((e) => [e.name, e.fields]),
    );
  });

  it.each([
    [
      'a batch over 100 events',
      { events: Array.from({ length: 101 }, () => ({ name: 'PlayFirework' })) },
    ],
    ['an event without a name', { events: [{ fields: {} }] }],
    ['a field holding an object', { events: [{ name: 'X', fields: { a: { b: 1 } } }] }],
    ['no batch', {}],
  ])('refuses %s with 400 and stores nothing', async (_name, payload) => {
    // Rows from the earlier test remain, so the count is compared with its value before the
    // request, not with zero.
    const before = (await t.app.events.list()).length;
    const res = await send(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe(400);
    expect(await t.app.events.list()).toHaveLength(before);
  });
});
