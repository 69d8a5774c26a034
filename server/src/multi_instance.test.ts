/*
 * Runs three real server processes against one database and Redis and checks that they behave as
 * one server: in who a token belongs to, in rate limits and in the catalogue they serve. Requests
 * go over HTTP to a chosen instance's URL, while the catalogue is changed from outside through the
 * command line. The tests share the processes and the data, so each registers its own device id to
 * keep its user and limit counts apart.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientProof } from './auth/proof.ts';
import { runCli } from './catalogue/cli.ts';
import { freshTestData, testBackend, type TestData } from './test_backend.ts';
import { startServerProcess, TEST_CREDENTIAL, type ServerProcess } from './test_process.ts';

/**
 * Reads the body as JSON whatever the status, so a refusal must be JSON too or the call itself
 * throws.
 */
async function call(base: string, route: string, init: RequestInit = {}) {
  const res = await fetch(base + route, {
    ...init,
    headers: { 'content-type': 'application/json', ...init.headers },
  });
  return { status: res.status, body: (await res.json()) as { code: number; data: unknown } };
}

describe.skipIf(testBackend !== 'postgres')('three instances on one PostgreSQL and Redis', () => {
  let data: TestData;
  let instances: ServerProcess[] = [];
  beforeAll(async () => {
    data = await freshTestData();
    // The first one migrates and seeds; the others start together on the ready database.
    instances = [await startServerProcess(data, 'instance-1')];
    instances.push(
      ...(await Promise.all([
        startServerProcess(data, 'instance-2'),
        startServerProcess(data, 'instance-3'),
      ])),
    );
  }, 60_000);
  afterAll(async () => {
    // The processes stop before the data is dropped, so none is still using it. `data` is optional
    // here because setup can fail before it is assigned.
    await Promise.all(instances.map((instance) => instance.stop()));
    await data?.drop();
  });

  // These are functions because `instances` is still empty while the describe body runs; the URL
  // can be read only after beforeAll.
  const [first, second, third] = [0, 1, 2].map((i) => () => instances[i].url);

  // Registers a device with a proof derived from the shared test credential and its id, and
  // returns the token the server answers with.
  async function register(base: string, did: string): Promise<string> {
    const res = await call(base, '/api/user', {
      method: 'POST',
      body: JSON.stringify({ did, name: '烟花用户', secret: clientProof(TEST_CREDENTIAL, did) }),
    });
    expect(res.status).toBe(200);
    return res.body.data as string;
  }

  it('serves a device registered through one instance on another as the same user', async () => {
    const token = await register(first(), 'multi-device-0001');
    const headers = { authorization: `Bearer ${token}` };
    // This passes only if the second instance accepts a signature made by the first and finds the
    // user it stored.
    const res = await call(second(), '/api/firework', { headers });
    expect(res.status).toBe(200);
    expect(res.body.code).toBe(0);
    // The same user again; the token is signed anew, so its issue time may be a second later.
    const again = await register(third(), 'multi-device-0001');
    // Reads the token's middle segment without checking the signature, and keeps only the fields
    // that must stay equal between two registrations.
    const claims = (t: string) => {
      const { id, did } = JSON.parse(Buffer.from(t.split('.')[1], 'base64url').toString());
      return { id, did };
    };
    expect(claims(again)).toEqual(claims(token));
    expect(claims(token)).toEqual({ id: expect.any(Number), did: 'multi-device-0001' });
  });

  it("holds a user's feedback limit across all three", async () => {
    const headers = { authorization: `Bearer ${await register(second(), 'multi-device-0002')}` };
    const statuses: number[] = [];
    // Requests rotate over the instances, ten to each. With separate counts no instance would see
    // more than ten, and all 30 could pass; a shared count lets through ten in total.
    for (let i = 0; i < 30; i++) {
      const base = instances[i % 3].url;
      const res = await call(base, '/api/feedback', {
        method: 'POST',
        headers,
        body: JSON.stringify({ content: `第${i}条反馈` }),
      });
      statuses.push(res.status);
    }
    expect(statuses.filter((s) => s === 200)).toHaveLength(10);
    // The calls run one after another, so the accepted ones must be exactly the first ten and
    // every later one a 429.
    expect(statuses.slice(10).every((s) => s === 429)).toBe(true);
  });

  it('serves a catalogue import on every instance within a second', async () => {
    const headers = { authorization: `Bearer ${await register(third(), 'multi-device-0003')}` };
    // Every instance has the current catalogue cached.
    for (const instance of instances) {
      expect((await call(instance.url, '/api/dynamic', { headers })).body.data).toEqual([]);
    }
    const file = path.join(data.dataDir, 'catalogue.json');
    expect(await runCli(['export', file], data, () => {})).toBe(0);
    const catalogue = JSON.parse(fs.readFileSync(file, 'utf8'));
    // The exported list was empty, so a single entry is enough to tell the new catalogue from the
    // cached one.
    catalogue.dynamic = [{ key: 'newYear', value: '2027' }];
    fs.writeFileSync(file, JSON.stringify(catalogue));

    expect(await runCli(['import', file], data, () => {})).toBe(0);
    // The clock starts once the import has finished, so the times below measure only how long each
    // instance goes on serving the old answer.
    const imported = Date.now();
    const seenAfter = await Promise.all(
      instances.map(async (instance) => {
        for (;;) {
          const res = await call(instance.url, '/api/dynamic', { headers });
          if ((res.body.data as unknown[]).length > 0) {
            expect(res.body.data).toEqual(catalogue.dynamic);
            return Date.now() - imported;
          }
          // Gives up after five seconds; Infinity then fails the one-second bound below instead of
          // polling forever.
          if (Date.now() - imported > 5000) return Infinity;
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      }),
    );
    for (const ms of seenAfter) expect(ms).toBeLessThan(1000);
  });
});
