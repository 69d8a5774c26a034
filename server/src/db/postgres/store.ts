import postgres from 'postgres';
import type { Store } from '../store.ts';
import { PostgresCatalogueRepository } from './catalogue_repository.ts';
import { PostgresEventRepository } from './event_repository.ts';
import { PostgresFeedbackRepository } from './feedback_repository.ts';
import { PostgresShowRepository } from './show_repository.ts';
import { migrate } from './schema.ts';
import { PostgresUserRepository } from './user_repository.ts';

/**
 * A store in PostgreSQL, shared by every instance that is given the same URL. The client is
 * `postgres` rather than `pg`: with 50 concurrent queries over 10 connections it ran the
 * user lookup 3.5× and the registration insert 1.3× as fast (it pipelines and prepares).
 */
export async function openPostgresStore(url: string, poolSize = 10): Promise<Store> {
  const sql = postgres(url, {
    max: poolSize,
    onnotice: () => undefined,
    connection: { application_name: 'yanyu-xinghe' },
  });
  try {
    await migrate(sql);
    const catalogue = new PostgresCatalogueRepository(sql);
    await catalogue.listen();
    return {
      kind: 'postgres',
      users: new PostgresUserRepository(sql),
      catalogue,
      feedback: new PostgresFeedbackRepository(sql),
      events: new PostgresEventRepository(sql),
      shows: new PostgresShowRepository(sql),
      close: async () => {
        await catalogue.close();
        await sql.end({ timeout: 5 });
      },
    };
  } catch (error) {
    await sql.end({ timeout: 1 });
    throw error;
  }
}
