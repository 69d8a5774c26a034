import type Database from 'better-sqlite3';
import type { QuotaUse } from '../../repositories/quota.ts';

/** Schema migrations, applied in order; PRAGMA user_version counts the applied ones. */
const MIGRATIONS = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    did TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );
  CREATE TABLE firework_groups (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE fireworks (
    id INTEGER PRIMARY KEY,
    group_id INTEGER NOT NULL REFERENCES firework_groups(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    thumbnail TEXT NOT NULL,
    config TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE INDEX fireworks_by_group ON fireworks(group_id, position);
  CREATE TABLE copywrite_categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    label TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE copywrites (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES copywrite_categories(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE INDEX copywrites_by_category ON copywrites(category_id, position);
  CREATE TABLE scenes (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    serial INTEGER NOT NULL,
    pinyin_code TEXT NOT NULL UNIQUE,
    url TEXT NOT NULL
  );
  CREATE TABLE dynamic_configs (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    content TEXT NOT NULL,
    phone TEXT NOT NULL,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );
  CREATE TABLE events (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    name TEXT NOT NULL,
    fields TEXT NOT NULL,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );
  CREATE INDEX events_by_name ON events(name, created_at);
  `,
  // What each user has written per UTC day, for the daily quotas.
  `
  CREATE TABLE usage (
    user_id INTEGER NOT NULL REFERENCES users(id),
    day TEXT NOT NULL,
    kind TEXT NOT NULL,
    amount INTEGER NOT NULL,
    PRIMARY KEY (user_id, day, kind)
  ) WITHOUT ROWID;
  `,
  // Shows shared by link, under their random ids.
  `
  CREATE TABLE shows (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    description TEXT NOT NULL,
    created_at TEXT NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX shows_by_time ON shows(created_at);
  `,
];

/** Brings a database to the current schema. */
export function migrate(db: Database.Database): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  // A new file starts at 0 and runs both entries; a file at 1 runs only the second, which has
  // index 1.
  for (let v = applied; v < MIGRATIONS.length; v++) {
    // The tables and the new number commit together, so a failed migration leaves neither behind
    // and is tried again at the next start.
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/**
 * A function that adds a use to the user's total of the day when the total stays within
 * the limit and answers whether it did. Runs inside the caller's transaction.
 */
export function quotaCounter(db: Database.Database): (use: QuotaUse) => boolean {
  // When the WHERE clause fails, the row stays as it was and RETURNING yields nothing, which `get`
  // reports as undefined.
  const upsert = db.prepare(
    `INSERT INTO usage (user_id, day, kind, amount) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, day, kind) DO UPDATE SET amount = amount + excluded.amount
       WHERE usage.amount + excluded.amount <= ?
     RETURNING amount`,
  );
  // The first test covers the day's first use, which is a plain insert that the WHERE clause does
  // not guard. With a limit of 100, a use of 60 is stored, 50 more is refused as 110, and 40 more
  // is accepted at exactly 100.
  return (use) =>
    use.amount <= use.limit &&
    upsert.get(use.userId, use.day, use.kind, use.amount, use.limit) !== undefined;
}
