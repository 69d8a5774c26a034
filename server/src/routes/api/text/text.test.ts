/*
 * Drives the text matrix route through `inject` on one shared server, checking the shape of the
 * dots, the refusals and the rate limit. The rate limit test stays last because it spends the
 * shared user's allowance, after which that user is answered 429.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test_helper.ts';

describe('GET /api/text/matrix', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer((s) => (s.rateLimits.textMatrix = { max: 30, timeWindow: 60_000 }));
  });
  afterAll(() => t.close());

  const matrix = async (text: string, headers: Record<string, string> = t.auth) => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/text/matrix?text=${encodeURIComponent(text)}`,
      headers,
    });
    return { status: res.statusCode, body: res.json() };
  };
  // Glyph widths per line, read from a glyph's first row of dots.
  const widths = (data: boolean[][][][]) =>
    data.map((line) => line.map((glyph) => glyph[0].length));

  it('renders "2021 万事胜意" as two lines of four glyphs, 8 and 16 dots wide', async () => {
    const { status, body } = await matrix('2021 万事胜意');
    expect(status).toBe(200);
    expect(body.code).toBe(0);
    expect(body.message).toBe('SUCCESS');
    expect(widths(body.data)).toEqual([
      [8, 8, 8, 8],
      [16, 16, 16, 16],
    ]);
    for (const glyph of body.data.flat()) {
      expect(glyph).toHaveLength(16);
      expect(glyph.flat().every((dot: unknown) => typeof dot === 'boolean')).toBe(true);
    }
    // The cached answer is the same document.
    expect((await matrix('2021 万事胜意')).body).toEqual(body);
  });

  it('gives characters the font lacks an empty glyph of their width', async () => {
    const { body } = await matrix('a🎆');
    expect(widths(body.data)).toEqual([[8, 16]]);
    expect(body.data[0][1].flat().some(Boolean)).toBe(false);
  });

  // 33 characters is one past the limit and '' fails `minLength`, so the schema rejects both.
  // Three spaces pass the schema and are refused later, when the handler finds the matrix empty.
  it.each([
    ['over-long', 'x'.repeat(33), '文本过长：最多 32 个字符'],
    ['empty', '', '文本不能为空'],
    ['only spaces', '   ', '文本不能为空'],
  ])(
    'refuses an %s text inside the envelope with a clear message',
    async (_name, text, message) => {
      const { status, body } = await matrix(text);
      expect(status).toBe(200);
      expect(body).toEqual({ code: 400, message, data: [] });
    },
  );

  // 32 of these emoji are 64 UTF-16 units, so a check on the string's `length` would refuse them.
  it('counts characters, not UTF-16 units: 32 emoji are accepted', async () => {
    const { body } = await matrix('🎆'.repeat(32));
    expect(body.code).toBe(0);
    expect(body.data[0]).toHaveLength(32);
  });

  it('refuses a missing text parameter', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/text/matrix', headers: t.auth });
    expect(res.json()).toEqual({ code: 400, message: '文本不能为空', data: [] });
  });

  it('limits each user with 429 while another user is still served', async () => {
    let last = 0;
    // 35 tries pass the limit of 30 even when this test runs alone; the loop stops at the first
    // 429.
    for (let i = 0; i < 35 && last !== 429; i++) last = (await matrix(`第${i}行`)).status;
    expect(last).toBe(429);
    expect((await matrix('还行')).body.code).toBe(429);
    const other = `Bearer ${await t.register('second-device-001')}`;
    expect((await matrix('还行', { authorization: other })).status).toBe(200);
  });
});
