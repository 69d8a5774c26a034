import Database from 'better-sqlite3';
import path from 'node:path';
import postgres from 'postgres';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UsageEvent } from '../repositories/event_repository.ts';
import { freshTestData, type TestData } from '../test_backend.ts';
import { openStore, type Store } from './store.ts';
import { DATABASE_FILE } from './sqlite/open.ts';

const QUOTA = 256 * 1024;

/** Bytes the database holds now: the SQLite file's pages, or PostgreSQL's event tables. */
async function storedBytes(data: TestData): Promise<number> {
  if (!data.databaseUrl) {
    const db = new Database(path.join(data.dataDir, DATABASE_FILE), { readonly: true });
    try {
      return (db.pragma('page_count', { simple: true }) as number) * 4096;
    } finally {
      db.close();
    }
  }
  const sql = postgres(data.databaseUrl, { max: 1 });
  try {
    const [row] = await sql<{ bytes: number }[]>`
      SELECT (pg_total_relation_size('events') + pg_total_relation_size('usage'))::float8 AS bytes`;
    return row.bytes;
  } finally {
    await sql.end();
  }
}

describe("a user's daily event quota", () => {
  let data: TestData;
  let store: Store;
  beforeAll(async () => {
    data = await freshTestData();
    store = await openStore(data);
  });
  afterAll(async () => {
    await store?.close();
    await data?.drop();
  });

  it.each<[string, (i: number) => UsageEvent]>([
    ['minimal events', () => ({ name: 'P', fields: {} })],
    [
      'events as the app sends them',
      (i) => ({
        name: 'PlayFirework',
        fields: { did: 'a1b2c3d4e5f6a7b8', datetime: `${i % 24}:${i % 60}` },
      }),
    ],
    [
      'events with long texts',
      () => ({
        name: 'UseCopywrite',
        fields: { did: 'a1b2c3d4e5f6a7b8', datetime: '9:5', text: '新年快乐'.repeat(40) },
      }),
    ],
  ])('bounds the storage of %s', async (_name, make) => {
    const user = await store.users.findOrCreate(`quota-${_name}`, 'n');
    const before = await storedBytes(data);
    let rows = 0;
    for (;;) {
      const batch = Array.from({ length: 50 }, (_, i) => make(rows + i));
      if (!(await store.events.addBatch(user.id, batch, QUOTA))) break;
      rows += batch.length;
    }
    const grown = (await storedBytes(data)) - before;
    if (process.env.YYXH_PRINT_CASES) console.log(`${_name}: ${rows} rows, ${grown} bytes`);
    expect(rows).toBeGreaterThan(0);
    expect(grown).toBeLessThanOrEqual(QUOTA);
    // Not charged far beyond what it stores either.
    expect(grown).toBeGreaterThan(QUOTA * 0.4);
  });
});
