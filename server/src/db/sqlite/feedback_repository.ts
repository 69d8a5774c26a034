/*
 * Stores user feedback in SQLite, limited to a number of entries per user and UTC day, and lists
 * it with the sender's name. Charging the quota and inserting the entry form one transaction, so
 * an entry that fails to insert costs nothing.
 */
import type Database from 'better-sqlite3';
import type { FeedbackRepository, FeedbackRow } from '../../repositories/feedback_repository.ts';
import { utcDay } from '../../repositories/quota.ts';
import { quotaCounter } from './schema.ts';

export class SqliteFeedbackRepository implements FeedbackRepository {
  private readonly insert;
  private readonly listStmt;

  constructor(db: Database.Database) {
    const insert = db.prepare('INSERT INTO feedback (user_id, content, phone) VALUES (?, ?, ?)');
    const consume = quotaCounter(db);
    this.insert = db.transaction(
      (userId: number, content: string, phone: string, daily: number): number | null => {
        const quota = { userId, day: utcDay(), kind: 'feedback' as const, amount: 1, limit: daily };
        if (!consume(quota)) return null;
        // `id` is the table's INTEGER PRIMARY KEY, so the last rowid is the new id; the driver
        // types it as number or bigint.
        return Number(insert.run(userId, content, phone).lastInsertRowid);
      },
    );
    this.listStmt = db.prepare<[], FeedbackRow>(
      `SELECT f.id, f.user_id, u.name AS user_name, f.content, f.phone, f.created_at
         FROM feedback f JOIN users u ON u.id = f.user_id ORDER BY f.id`,
    );
  }

  async add(userId: number, content: string, phone: string, daily: number): Promise<number | null> {
    return this.insert.immediate(userId, content, phone, daily);
  }

  async list(): Promise<FeedbackRow[]> {
    return this.listStmt.all();
  }
}
