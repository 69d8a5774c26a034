/*
 * Stores batches of usage events in PostgreSQL, charging each batch's cost to the user's event
 * quota for the UTC day before writing any row. The charge and the insert share one transaction,
 * so a failed insert takes the charge back too.
 */
import type { Sql } from 'postgres';
import {
  batchCost,
  type EventRepository,
  type EventRow,
  type UsageEvent,
} from '../../repositories/event_repository.ts';
import { utcDay } from '../../repositories/quota.ts';
import { consumeQuota, isoText } from './schema.ts';

export class PostgresEventRepository implements EventRepository {
  constructor(private readonly sql: Sql) {}

  async addBatch(userId: number, events: UsageEvent[], dailyBytes: number): Promise<boolean> {
    const use = {
      userId,
      day: utcDay(),
      kind: 'event' as const,
      amount: batchCost(events),
      limit: dailyBytes,
    };
    return this.sql.begin(async (tx) => {
      if (!(await consumeQuota(tx, use))) return false;
      // An empty batch has no rows to build a VALUES list from, so it skips the insert and still
      // returns true.
      if (events.length > 0) {
        const rows = events.map((e) => ({
          user_id: userId,
          name: e.name,
          fields: JSON.stringify(e.fields),
        }));
        await tx`INSERT INTO events ${tx(rows, 'user_id', 'name', 'fields')}`;
      }
      return true;
    });
  }

  async list(): Promise<EventRow[]> {
    // The float8 cast makes the driver return ids as numbers, exact up to 2^53, where a bigint
    // would arrive as a string.
    return this.sql.unsafe<EventRow[]>(
      `SELECT id::float8 AS id, user_id, name, fields, ${isoText('created_at')} AS created_at
         FROM events ORDER BY id`,
    );
  }
}
