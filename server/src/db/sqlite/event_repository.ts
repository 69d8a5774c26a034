/*
 * Stores usage events in SQLite through statements prepared once in the constructor. The quota
 * charge and the inserts run in one synchronous transaction, so a batch is either charged and
 * written whole or leaves nothing behind.
 */
import type Database from 'better-sqlite3';
import {
  batchCost,
  type EventRepository,
  type EventRow,
  type UsageEvent,
} from '../../repositories/event_repository.ts';
import { utcDay } from '../../repositories/quota.ts';
import { quotaCounter } from './schema.ts';

export class SqliteEventRepository implements EventRepository {
  private readonly add;
  private readonly listStmt;

  constructor(db: Database.Database) {
    const insert = db.prepare('INSERT INTO events (user_id, name, fields) VALUES (?, ?, ?)');
    const consume = quotaCounter(db);
    this.add = db.transaction((userId: number, events: UsageEvent[], dailyBytes: number) => {
      const amount = batchCost(events);
      const day = utcDay();
      // With a limit of 1000 and 900 already used, a batch costing 150 is refused and the total
      // stays at 900.
      if (!consume({ userId, day, kind: 'event', amount, limit: dailyBytes })) {
        return false;
      }
      for (const e of events) insert.run(userId, e.name, JSON.stringify(e.fields));
      return true;
    });
    this.listStmt = db.prepare<[], EventRow>(
      'SELECT id, user_id, name, fields, created_at FROM events ORDER BY id',
    );
  }

  async addBatch(userId: number, events: UsageEvent[], dailyBytes: number): Promise<boolean> {
    // Immediate mode takes the write lock before the quota is touched. An error inside rolls back
    // and reaches the caller as a rejected promise.
    return this.add.immediate(userId, events, dailyBytes);
  }

  async list(): Promise<EventRow[]> {
    return this.listStmt.all();
  }
}
