/*
 * Keeps shows in PostgreSQL under ids the caller supplies. Adding one spends a unit of the user's
 * daily show quota in the same transaction as the insert, so a failed insert gives the unit back.
 * Clearing old shows blanks their description but leaves the row, so their ids still resolve.
 */
import type { Sql } from 'postgres';
import { utcDay } from '../../repositories/quota.ts';
import type { ShowRepository, ShowRow } from '../../repositories/show_repository.ts';
import { consumeQuota, isoText } from './schema.ts';

export class PostgresShowRepository implements ShowRepository {
  constructor(private readonly sql: Sql) {}

  async add(
    userId: number,
    id: string,
    description: string,
    daily: number,
    createdAt = new Date(),
  ): Promise<boolean> {
    // The quota day follows createdAt rather than the clock: a show stamped 23:59 UTC counts
    // towards that day even when written after midnight.
    const use = { userId, day: utcDay(createdAt), kind: 'show' as const, amount: 1, limit: daily };
    return this.sql.begin(async (tx) => {
      if (!(await consumeQuota(tx, use))) return false;
      await tx`
        INSERT INTO shows (id, user_id, description, created_at)
        VALUES (${id}, ${userId}, ${description}, ${createdAt})`;
      return true;
    });
  }

  async get(id: string): Promise<ShowRow | null> {
    const rows = await this.sql.unsafe<ShowRow[]>(
      `SELECT id, user_id, description, ${isoText('created_at')} AS created_at
         FROM shows WHERE id = $1`,
      [id],
    );
    return rows[0] ?? null;
  }

  async forgetCreatedBefore(before: Date): Promise<number> {
    // Rows already blank are skipped, so the count covers only descriptions cleared by this call.
    const result = await this.sql`
      UPDATE shows SET description = '' WHERE created_at < ${before} AND description <> ''`;
    return result.count;
  }
}
