import type { Sql } from 'postgres';
import type { FeedbackRepository, FeedbackRow } from '../../repositories/feedback_repository.ts';
import { utcDay } from '../../repositories/quota.ts';
import { consumeQuota, isoText } from './schema.ts';

export class PostgresFeedbackRepository implements FeedbackRepository {
  constructor(private readonly sql: Sql) {}

  async add(userId: number, content: string, phone: string, daily: number): Promise<number | null> {
    const use = { userId, day: utcDay(), kind: 'feedback' as const, amount: 1, limit: daily };
    return this.sql.begin(async (tx) => {
      if (!(await consumeQuota(tx, use))) return null;
      const [row] = await tx<{ id: number }[]>`
        INSERT INTO feedback (user_id, content, phone) VALUES (${userId}, ${content}, ${phone})
        RETURNING id`;
      return row.id;
    });
  }

  async list(): Promise<FeedbackRow[]> {
    return this.sql.unsafe<FeedbackRow[]>(
      `SELECT f.id, f.user_id, u.name AS user_name, f.content, f.phone,
              ${isoText('f.created_at')} AS created_at
         FROM feedback f JOIN users u ON u.id = f.user_id ORDER BY f.id`,
    );
  }
}
