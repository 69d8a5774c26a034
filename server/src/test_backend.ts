import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import postgres from 'postgres';

/**
 * The database the server tests run on: the same suite runs once on SQLite and once on
 * PostgreSQL with Redis (`TEST_DATABASE_URL`, `TEST_REDIS_URL`), chosen by
 * `YYXH_TEST_BACKEND`.
 */
export const testBackend: 'sqlite' | 'postgres' =
  process.env.YYXH_TEST_BACKEND === 'postgres' ? 'postgres' : 'sqlite';

/** Where one test server keeps its data; `drop` removes it. */
export interface TestData {
  dataDir: string;
  databaseUrl: string;
  redisUrl: string;
  redisPrefix: string;
  drop(): Promise<void>;
}

function adminUrl(): string {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_DATABASE_URL is needed for the PostgreSQL run');
  return url;
}

/** A fresh data directory, and on PostgreSQL a fresh database and Redis key prefix. */
export async function freshTestData(): Promise<TestData> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yyxh-server-'));
  if (testBackend === 'sqlite') {
    return { dataDir, databaseUrl: '', redisUrl: '', redisPrefix: 'yyxh:', drop: async () => {} };
  }
  const name = `yyxh_test_${crypto.randomBytes(6).toString('hex')}`;
  const admin = postgres(adminUrl(), { max: 1, onnotice: () => undefined });
  await admin.unsafe(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl());
  url.pathname = `/${name}`;
  return {
    dataDir,
    databaseUrl: url.toString(),
    redisUrl: process.env.TEST_REDIS_URL ?? '',
    redisPrefix: `${name}:`,
    drop: async () => {
      const sql = postgres(adminUrl(), { max: 1, onnotice: () => undefined });
      await sql.unsafe(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await sql.end();
    },
  };
}
