/*
 * Keeps shows in SQLite, using statements and one transaction function prepared in the
 * constructor. Adding a show charges the daily quota and inserts the row together, so an id that
 * already exists throws and undoes the charge. Clearing old shows blanks the description and
 * leaves the row to be found by id.
 */
import type Database from 'better-sqlite3';
import { utcDay } from '../../repositories/quota.ts';
import type { ShowRepository, ShowRow } from '../../repositories/show_repository.ts';
import { quotaCounter } from './schema.ts';

export class SqliteShowRepository implements ShowRepository {
  private readonly insert;
  private readonly getStmt;
  private readonly forgetStmt;

  constructor(db: Database.Database) {
    const insert = db.prepare(
      'INSERT INTO shows (id, user_id, description, created_at) VALUES (?, ?, ?, ?)',
    );
    const consume = quotaCounter(db);
    this.insert = db.transaction(
      (userId: number, id: string, description: string, daily: number, at: Date): boolean => {
        const quota = { userId, day: utcDay(at), kind: 'show' as const, amount: 1, limit: daily };
        if (!consume(quota)) return false;
        insert.run(id, userId, description, at.toISOString());
        return true;
      },
    );
    this.getStmt = db.prepare<[string], ShowRow>(
      'SELECT id, user_id, description, created_at FROM shows WHERE id = ?',
    );
    // created_at is compared as text, which matches time order because both sides come from
    // toISOString in the same UTC layout. The comparison is strict, so a show created exactly at
    // the given time keeps its description.
    this.forgetStmt = db.prepare<[string]>(
      "UPDATE shows SET description = '' WHERE created_at < ? AND description <> ''",
    );
  }

  async add(
    userId: number,
    id: string,
    description: string,
    daily: number,
    createdAt = new Date(),
  ): Promise<boolean> {
    return this.insert.immediate(userId, id, description, daily, createdAt);
  }

  async get(id: string): Promise<ShowRow | null> {
    // The driver returns undefined when no row matches; callers get null instead.
    return this.getStmt.get(id) ?? null;
  }

  async forgetCreatedBefore(before: Date): Promise<number> {
    return this.forgetStmt.run(before.toISOString()).changes;
  }
}
