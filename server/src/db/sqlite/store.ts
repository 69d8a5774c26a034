/*
 * Builds the embedded store by opening one database and handing the same connection to every
 * repository.
 */
import type { Store } from '../store.ts';
import { SqliteCatalogueRepository } from './catalogue_repository.ts';
import { SqliteEventRepository } from './event_repository.ts';
import { SqliteFeedbackRepository } from './feedback_repository.ts';
import { SqliteShowRepository } from './show_repository.ts';
import { openDatabase } from './open.ts';
import { SqliteUserRepository } from './user_repository.ts';

/** The embedded store: one SQLite file in the data directory. */
export function openSqliteStore(dataDir: string): Store {
  const db = openDatabase(dataDir);
  return {
    kind: 'sqlite',
    users: new SqliteUserRepository(db),
    catalogue: new SqliteCatalogueRepository(db),
    feedback: new SqliteFeedbackRepository(db),
    events: new SqliteEventRepository(db),
    shows: new SqliteShowRepository(db),
    // The close itself is synchronous; async only fits it to the shared Store interface. All the
    // repositories hold this connection, so none can be used afterwards.
    close: async () => {
      db.close();
    },
  };
}
