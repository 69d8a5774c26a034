/*
 * Runs two servers side by side, one on a temporary SQLite file and one on PostgreSQL, and
 * requires the same answers from both. Each request goes to the two in a fixed order, SQLite
 * first, and the results are compared as raw body text where possible. The cases share the
 * servers, so the catalogue import in the first one stays in place for the next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Settings } from '../settings.ts';
import { freshTestData, testBackend, type TestData } from '../test_backend.ts';
import { startTestServer, type TestServer } from '../test_helper.ts';

const sqliteData = () => ({
  dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'yyxh-same-')),
  databaseUrl: '',
  redisUrl: '',
  redisPrefix: 'yyxh:',
  drop: async () => {},
});

describe.skipIf(testBackend !== 'postgres')('SQLite and PostgreSQL', () => {
  let servers: TestServer[] = [];
  let postgresData: TestData;
  beforeAll(async () => {
    postgresData = await freshTestData();
    // One deployment's secrets on both, so tokens can be compared.
    const secrets = (s: Settings) => {
      s.tokenKey = 'same-answers-token-key'.padEnd(40, '-');
      s.clientCredential = 'same-answers-credential';
    };
    servers = [
      await startTestServer(secrets, sqliteData()),
      await startTestServer(secrets, postgresData),
    ];
  });
  afterAll(async () => {
    // The servers close first, while the database they use still exists; the optional call covers
    // a setup that failed before it was created.
    await Promise.all(servers.map((t) => t.close()));
    await postgresData?.drop();
  });

  const bodies = (url: string) =>
    Promise.all(
      servers.map(async (t) => {
        const res = await t.app.inject({ method: 'GET', url, headers: t.auth });
        return res.body;
      }),
    );

  const catalogueUrls = ['/api/firework', '/api/copywrite', '/api/scene', '/api/dynamic'];

  it('answer the same bytes, from the seed and after an import', async () => {
    for (const url of catalogueUrls) {
      const [a, b] = await bodies(url);
      expect(b, url).toBe(a);
    }
    const catalogue = await servers[0].app.catalogue.exportAll();
    // Keys that differ only in case or carry an accent sort differently under different
    // collations, so this order survives only if it is stored. The last value checks quotes, a
    // backslash and an emoji.
    catalogue.dynamic = [
      { key: 'b', value: '2' },
      { key: 'B', value: '1' },
      { key: 'é', value: '3' },
      { key: 'a', value: '"引号" \\ 😀' },
    ];
    catalogue.copywrite[0].list.push({ content: '新的一条' });
    catalogue.scene.reverse();
    // An entry without an id must also come out alike from both.
    delete catalogue.firework[0].id;
    // Each server gets its own copy, so nothing one import changes can reach the other.
    for (const t of servers) await t.app.catalogue.replaceAll(structuredClone(catalogue));
    for (const url of catalogueUrls) {
      const [a, b] = await bodies(url);
      expect(b, url).toBe(a);
    }
    const [sqlite, pg] = await Promise.all(servers.map((t) => t.app.catalogue.exportAll()));
    expect(pg).toEqual(sqlite);
  });

  it('give the same tokens and the same refusals', async () => {
    const did = 'same-answers-device';
    const answers = await Promise.all(servers.map((t) => t.register(did)));
    const payload = (token: string) =>
      JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as object;
    expect(payload(answers[1])).toMatchObject({ did, name: '烟花用户same-answers' });
    // The issue time is blanked because the two registrations may fall in different seconds.
    expect({ ...payload(answers[1]), iat: 0 }).toEqual({ ...payload(answers[0]), iat: 0 });
    const refusals = await Promise.all(
      servers.map(async (t) => {
        const res = await t.app.inject({
          method: 'POST',
          url: '/api/feedback',
          headers: t.auth,
          payload: { content: ' ' },
        });
        return res.body;
      }),
    );
    expect(refusals[1]).toBe(refusals[0]);
  });
});
