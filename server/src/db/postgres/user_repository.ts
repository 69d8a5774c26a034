import type { Sql } from 'postgres';
import type { UserRepository, UserRow } from '../../repositories/user_repository.ts';

export class PostgresUserRepository implements UserRepository {
  constructor(private readonly sql: Sql) {}

  async findOrCreate(did: string, name: string): Promise<UserRow> {
    // One round trip: the new row, or the existing one when the device is known.
    const [row] = await this.sql<UserRow[]>`
      WITH created AS (
        INSERT INTO users (did, name) VALUES (${did}, ${name})
        ON CONFLICT (did) DO NOTHING
        RETURNING id, did, name
      )
      SELECT id, did, name FROM created
      UNION ALL SELECT id, did, name FROM users WHERE did = ${did}
      LIMIT 1`;
    return row;
  }

  async byId(id: number): Promise<UserRow | undefined> {
    const [row] = await this.sql<UserRow[]>`SELECT id, did, name FROM users WHERE id = ${id}`;
    return row;
  }
}
