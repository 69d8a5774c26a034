import type { CatalogueRepository } from '../repositories/catalogue_repository.ts';
import type { EventRepository } from '../repositories/event_repository.ts';
import type { FeedbackRepository } from '../repositories/feedback_repository.ts';
import type { ShowRepository } from '../repositories/show_repository.ts';
import type { UserRepository } from '../repositories/user_repository.ts';

/** Everything the server keeps, behind one interface for either database. */
export interface Store {
  readonly kind: 'sqlite' | 'postgres';
  readonly users: UserRepository;
  readonly catalogue: CatalogueRepository;
  readonly feedback: FeedbackRepository;
  readonly events: EventRepository;
  readonly shows: ShowRepository;
  close(): Promise<void>;
}

/** Where the data lives: PostgreSQL when a URL is given, else SQLite in the data directory. */
export interface StoreSettings {
  dataDir: string;
  databaseUrl: string;
  databasePoolSize?: number;
}

/** Opens the configured database, migrated to the current schema. */
export async function openStore(settings: StoreSettings): Promise<Store> {
  if (settings.databaseUrl) {
    const { openPostgresStore } = await import('./postgres/store.ts');
    return openPostgresStore(settings.databaseUrl, settings.databasePoolSize);
  }
  const { openSqliteStore } = await import('./sqlite/store.ts');
  return openSqliteStore(settings.dataDir);
}
