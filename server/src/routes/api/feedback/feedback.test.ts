/*
 * Posts feedback as one user and compares both the answer and the stored rows. The tests share
 * that user's rate limit, so the number of requests sent before the last test matters. Invalid
 * input is expected as HTTP 200 with code 400 in the body, whereas going over the limit is a real
 * 429.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test_helper.ts';

describe('POST /api/feedback', () => {
  let t: TestServer;
  beforeAll(async () => {
    // Eight a minute leaves room for the seven requests of the earlier tests; a further row in the
    // table below uses up the last one, and more would meet 429 instead of the expected answer.
    t = await startTestServer((s) => (s.rateLimits.feedback = { max: 8, timeWindow: 60_000 }));
  });
  afterAll(() => t.close());

  const send = (payload: object, headers = t.auth) =>
    t.app.inject({ method: 'POST', url: '/api/feedback', payload, headers });

  it('stores SQL-looking and markup input verbatim with its user and time', async () => {
    const content = "'); DROP TABLE feedback; -- <script>alert(1)</script> 😀";
    const phone = "1' OR '1'='1";
    // The unknown key must neither cause a refusal nor disturb the stored row.
    const res = await send({ content, phone, extra: 'ignored' });
    expect(res.json()).toEqual({ code: 0, message: 'SUCCESS', data: null });
    const [row] = (await t.app.feedback.list()).slice(-1);
    expect(row).toMatchObject({ content, phone, user_name: '烟花用户test-device-' });
    expect(Date.now() - Date.parse(row.created_at)).toBeLessThan(60_000);
  });

  it('accepts an empty contact', async () => {
    expect((await send({ content: '很好看', phone: '' })).json().code).toBe(0);
    expect((await t.app.feedback.list()).at(-1)!.phone).toBe('');
  });

  // The over-long rows are one character past their limits, 2001 and 41. The blank row satisfies
  // the schema's minimum length and is caught by the trim check in the route.
  it.each([
    [
      'over-long content',
      { content: '长'.repeat(2001), phone: '' },
      '反馈内容过长：最多 2000 个字符',
    ],
    ['empty content', { content: '', phone: '' }, '反馈内容不能为空'],
    ['blank content', { content: ' \n ', phone: '' }, '反馈内容不能为空'],
    ['missing content', { phone: '' }, '反馈内容不能为空'],
    [
      'an over-long contact',
      { content: 'ok', phone: '1'.repeat(41) },
      '联系方式过长：最多 40 个字符',
    ],
  ])('refuses %s inside the envelope with a clear message', async (_name, payload, message) => {
    const before = (await t.app.feedback.list()).length;
    const res = await send(payload);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 400, message, data: null });
    expect(await t.app.feedback.list()).toHaveLength(before);
  });

  it('limits each user with 429', async () => {
    let last = 0;
    // Twelve attempts exceed the limit of eight even when this test runs alone; the loop ends at
    // the first 429.
    for (let i = 0; i < 12 && last !== 429; i++)
      last = (await send({ content: `第${i}条` })).statusCode;
    expect(last).toBe(429);
  });
});
