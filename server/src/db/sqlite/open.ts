import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { migrate } from './schema.ts';

/** The database file inside the data directory. */
export const DATABASE_FILE = 'yanyu.sqlite';

/** Creates the data directory readable by the server's user only (an existing one is left as it is). */
export function ensureDataDir(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
}

/** Opens (creating on first run) the database of a data directory, migrated to the current schema. */
export function openDatabase(dataDir: string): Database.Database {
  ensureDataDir(dataDir);
  const file = path.join(dataDir, DATABASE_FILE);
  // Created owner-only before SQLite opens it: SQLite gives its -wal and -shm files the
  // database file's mode. Files an older version left readable to others are narrowed.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const name of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      if (fs.statSync(name).mode & 0o077) fs.chmodSync(name, 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
