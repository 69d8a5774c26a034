import type Database from 'better-sqlite3';

export interface UserRow {
  id: number;
  did: string;
  name: string;
}

/** Registered installations, one per device id. */
export class UserRepository {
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

  /** The user of a device id, created with `name` when the device is new. */
  findOrCreate(did: string, name: string): UserRow {
    this.stmts.insert.run(did, name);
    return this.stmts.byDid.get(did)!;
  }

  byId(id: number): UserRow | undefined {
    return this.stmts.byId.get(id);
  }
}
