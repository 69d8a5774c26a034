import type Database from 'better-sqlite3';

/** One usage event as the app's analytics layer sends it. */
export interface UsageEvent {
  name: string;
  fields: Record<string, string | number | boolean>;
}

export interface EventRow {
  id: number;
  user_id: number;
  name: string;
  fields: string;
  created_at: string;
}

/** Usage events, stored as sent. */
export class EventRepository {
  private readonly insert;
  private readonly addAll;
  private readonly listStmt;

  constructor(db: Database.Database) {
    this.insert = db.prepare('INSERT INTO events (user_id, name, fields) VALUES (?, ?, ?)');
    this.addAll = db.transaction((userId: number, events: UsageEvent[]) => {
      for (const e of events) this.insert.run(userId, e.name, JSON.stringify(e.fields));
    });
    this.listStmt = db.prepare<[], EventRow>(
      'SELECT id, user_id, name, fields, created_at FROM events ORDER BY id',
    );
  }

  /** Stores a batch in one transaction: all of it or none. */
  addBatch(userId: number, events: UsageEvent[]): void {
    this.addAll(userId, events);
  }

  list(): EventRow[] {
    return this.listStmt.all();
  }
}
