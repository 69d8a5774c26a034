/*
 * Registers devices over `inject` on one shared server and reads the claims back out of the
 * tokens. The tests share one rate limit window, so their order matters: the flood comes last.
 */
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientProof } from '../../../auth/proof.ts';
import { startTestServer, type TestServer } from '../../../test_helper.ts';

describe('POST /api/user', () => {
  let t: TestServer;
  beforeAll(async () => {
    // The tests before the flood send 2 + 4 + 1 = 7 posts and `startTestServer` registers one user
    // itself, 8 in all. Another post among them needs a higher `max`.
    t = await startTestServer((s) => (s.rateLimits.user = { max: 8, timeWindow: 60_000 }));
  });
  afterAll(() => t.close());

  const create = (payload: object) => t.app.inject({ method: 'POST', url: '/api/user', payload });

  it('answers a token holding id, did and name, and the same user for the same device', async () => {
    const did = 'a1b2c3d4e5f6a7b8';
    const secret = clientProof(t.app.secrets.clientCredential, did);
    const first = await create({ did, name: '烟花用户a1b2c3d4e5f6', secret });
    expect(first.statusCode).toBe(200);
    const body = first.json();
    expect(body).toMatchObject({ code: 0, message: 'SUCCESS' });
    const payload = decodeJwt(body.data);
    expect(payload).toMatchObject({ did, name: '烟花用户a1b2c3d4e5f6' });
    expect(Number.isInteger(payload.id)).toBe(true);
    expect(payload.exp).toBeUndefined();

    // The second request sends a different name, yet the token must carry the one stored first.
    const again = decodeJwt((await create({ did, name: 'other', secret })).json().data);
    expect(again.id).toBe(payload.id);
    expect(again.name).toBe('烟花用户a1b2c3d4e5f6');
  });

  // The proof depends on both the device and the credential and is compared case-sensitively, so
  // changing any of these must fail.
  it.each([
    ['a proof for another device', (did: string, cred: string) => clientProof(cred, did + 'x')],
    ['a proof with another credential', (did: string) => clientProof('not the credential', did)],
    ['an upper-case proof', (did: string, cred: string) => clientProof(cred, did).toUpperCase()],
    ['an empty proof', () => ''],
  ])('refuses %s with 403 and reveals nothing', async (_name, proof) => {
    const did = 'ffff0000ffff0000';
    const res = await create({
      did,
      name: 'n',
      secret: proof(did, t.app.secrets.clientCredential),
    });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ code: 403, message: '拒绝访问', data: null });
  });

  it('refuses a body without the proof as a bad request', async () => {
    const res = await create({ did: 'x', name: 'n' });
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe(400);
  });

  it('limits registrations per address with 429', async () => {
    const codes: number[] = [];
    // An empty secret satisfies the schema but fails the proof, so these posts get 403 until the
    // limiter takes over with 429.
    for (let i = 0; i < 10; i++)
      codes.push((await create({ did: `flood-${i}`, name: 'n', secret: '' })).statusCode);
    expect(codes).toContain(429);
    const last = await create({ did: 'flood-x', name: 'n', secret: '' });
    expect(last.statusCode).toBe(429);
    expect(last.json()).toMatchObject({ code: 429, data: null });
  });
});
