/*
 * Finds or registers users by device id in SQLite, and looks them up by numeric id.
 */
import type Database from 'better-sqlite3';
import type { UserRepository, UserRow } from '../../repositories/user_repository.ts';

export class SqliteUserRepository implements UserRepository {
  private readonly stmts;

  constructor(db: Database.Database) {
    this.stmts = {
      insert: db.prepare(
        'INSERT INTO users (did, name) VALUES (?, ?) ON CONFLICT (did) DO NOTHING',
      ),
      byDid: db.prepare<[string], UserRow>('SELECT id, did, name FROM users WHERE did = ?'),
      byId: db.prepare<[number], UserRow>('SELECT id, did, name FROM users WHERE id = ?'),
    };
  }

  async findOrCreate(did: string, name: string): Promise<UserRow> {
    // A known `did` makes this a no-op, so the stored name wins over the one passed in. Either way
    // the row exists for the next lookup.
    this.stmts.insert.run(did, name);
    return this.stmts.byDid.get(did)!;
  }

  async byId(id: number): Promise<UserRow | undefined> {
    return this.stmts.byId.get(id);
  }
}
