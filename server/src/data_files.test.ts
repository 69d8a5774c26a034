/*
 * Checks the permission bits of what the server and openStore leave on disk, using real temporary
 * directories and SQLite.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openStore } from './db/store.ts';
import { startTestServer } from './test_helper.ts';

describe('the data directory the server creates', () => {
  it('is private to the server user, and so are the database and secret files', async () => {
    // mkdtemp already makes its directory private, so the data directory sits two missing levels
    // deeper, where the server must create it.
    const dataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'yyxh-modes-')), 'a', 'data');
    const t = await startTestServer(() => {}, {
      dataDir,
      databaseUrl: '',
      redisUrl: '',
      redisPrefix: 'yyxh:',
      drop: async () => {},
    });
    // A write, so SQLite has its write-ahead log and shared-memory files open.
    await t.app.inject({
      method: 'POST',
      url: '/api/feedback',
      headers: t.auth,
      payload: { content: '联系方式是私密的', phone: '13800000000' },
    });
    // The mask drops the file type bits: 0o100600 becomes 0o600.
    const mode = (name: string) => fs.statSync(path.join(dataDir, name)).mode & 0o777;
    // Read while the server runs, since SQLite normally removes the -wal and -shm files on the
    // last close.
    try {
      expect(mode('.')).toBe(0o700);
      const files = fs.readdirSync(dataDir).sort();
      expect(files).toEqual(
        expect.arrayContaining(['yanyu.sqlite', 'yanyu.sqlite-wal', 'yanyu.sqlite-shm']),
      );
      // Pairing the mode with the name makes a failure show which file it was.
      for (const file of files) expect([file, mode(file)]).toEqual([file, 0o600]);
    } finally {
      await t.close();
    }
  });

  it('narrows a database file an older version left readable to others', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yyxh-modes-'));
    const file = path.join(dataDir, 'yanyu.sqlite');
    fs.writeFileSync(file, '');
    // Set explicitly, as the mode of a new file depends on the umask.
    fs.chmodSync(file, 0o644);
    const store = await openStore({ dataDir, databaseUrl: '' });
    await store.close();
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });
});
