import type Database from 'better-sqlite3';

export interface FeedbackRow {
  id: number;
  user_id: number;
  user_name: string;
  content: string;
  phone: string;
  created_at: string;
}

/** Feedback sent from the Mine screen. */
export class FeedbackRepository {
  private readonly stmts;

  constructor(db: Database.Database) {
    this.stmts = {
      insert: db.prepare('INSERT INTO feedback (user_id, content, phone) VALUES (?, ?, ?)'),
      list: db.prepare<[], FeedbackRow>(
        `SELECT f.id, f.user_id, u.name AS user_name, f.content, f.phone, f.created_at
           FROM feedback f JOIN users u ON u.id = f.user_id ORDER BY f.id`,
      ),
    };
  }

  add(userId: number, content: string, phone: string): number {
    return Number(this.stmts.insert.run(userId, content, phone).lastInsertRowid);
  }

  list(): FeedbackRow[] {
    return this.stmts.list.all();
  }
}
