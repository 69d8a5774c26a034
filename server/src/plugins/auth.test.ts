/*
 * Checks who the bearer-token guard lets through, using a running test server and requests
 * injected without a socket. Setup takes the server's own signing key and the claims of a
 * registered user, so a test can sign tokens that differ from a good one in a single respect. Each
 * refusal then points to one check.
 */
import { SignJWT, UnsecuredJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_helper.ts';

describe('bearer tokens', () => {
  let t: TestServer;
  let key: Uint8Array;
  let claims: { id: number; did: string; name: string };
  beforeAll(async () => {
    t = await startTestServer();
    key = t.app.secrets.tokenKey;
    // Splitting the whole header at the dots still leaves the payload at index 1, since the
    // `Bearer ` prefix stays with the first segment.
    claims = JSON.parse(Buffer.from(t.auth.authorization.split('.')[1], 'base64url').toString());
  });
  afterAll(() => t.close());

  // Defaults give a token the server would accept; a case overrides only the claim, algorithm or
  // key it is about.
  const sign = (payload: object, alg = 'HS256', signingKey: Uint8Array = key) =>
    new SignJWT({ ...payload }).setProtectedHeader({ alg }).sign(signingKey);
  const get = (headers: Record<string, string>) =>
    t.app.inject({ method: 'GET', url: '/api/firework', headers });

  it('lets a registered user in', async () => {
    const res = await get(t.auth);
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(0);
  });

  // Rows hold functions because the table is built before beforeAll has set the key and claims. A
  // row that yields undefined sends no header at all.
  it.each<[string, () => Promise<string | undefined>]>([
    ['no header', async () => undefined],
    ['a non-bearer scheme', async () => `Basic ${t.auth.authorization.slice(7)}`],
    ['garbage', async () => 'Bearer not.a.token'],
    [
      'a tampered payload',
      async () => {
        // Keeps the original header and signature around a payload with the id raised by one, so
        // only the signature check can notice the change.
        const [h, , s] = t.auth.authorization.slice(7).split('.');
        const forged = Buffer.from(JSON.stringify({ ...claims, id: claims.id + 1 })).toString(
          'base64url',
        );
        return `Bearer ${h}.${forged}.${s}`;
      },
    ],
    [
      'another key',
      async () => `Bearer ${await sign(claims, 'HS256', new TextEncoder().encode('x'.repeat(43)))}`,
    ],
    [
      'an expired token',
      async () =>
        `Bearer ${await new SignJWT({ ...claims })
          .setProtectedHeader({ alg: 'HS256' })
          .setExpirationTime(Math.floor(Date.now() / 1000) - 60)
          .sign(key)}`,
    ],
    [
      'another HMAC algorithm with the right key',
      async () => `Bearer ${await sign(claims, 'HS512')}`,
    ],
    [
      'an unsigned token (alg none)',
      async () => `Bearer ${new UnsecuredJWT({ ...claims }).encode()}`,
    ],
    ['an unknown user', async () => `Bearer ${await sign({ ...claims, id: 99_999 })}`],
    [
      'a user id with another device id',
      async () => `Bearer ${await sign({ ...claims, did: 'someone-else' })}`,
    ],
    ['a string id', async () => `Bearer ${await sign({ ...claims, id: String(claims.id) })}`],
  ])('refuses %s with 401', async (_name, header) => {
    const value = await header();
    const res = await get(value === undefined ? {} : { authorization: value });
    expect(res.statusCode).toBe(401);
    // The body is the same for every row, so the answer does not tell a client which check failed.
    expect(res.json()).toEqual({ code: 401, message: '未登录或登录已失效', data: null });
  });

  it.each([
    '/api/firework',
    '/api/copywrite',
    '/api/scene',
    '/api/dynamic',
    '/api/text/matrix?text=a',
  ])('guards GET %s', async (url) => {
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(401);
  });

  it.each(['/api/feedback', '/api/event'])(
    'guards POST %s before reading the body',
    async (url) => {
      // No token is sent, so a 401 rather than a complaint about the payload shows that the guard
      // answers first.
      const res = await t.app.inject({
        method: 'POST',
        url,
        payload: { content: 'x', events: [] },
      });
      expect(res.statusCode).toBe(401);
    },
  );
});
