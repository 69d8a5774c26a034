import { LruCache } from '../../../glyphs/matrix_cache.ts';
import type { ShowRepository } from '../../../repositories/show_repository.ts';
import type { ShowDescription } from './schema.ts';
import { SHOW_ID } from './schema.ts';

const DAY_MS = 86_400_000;

/** What a link's id leads to. */
export type ShowLookup =
  | { kind: 'found'; id: string; show: ShowDescription; expiresAt: Date }
  | { kind: 'unknown' }
  | { kind: 'expired' };

type CachedShow = { show: ShowDescription; createdAt: number; length: number };

/**
 * Finds shared shows by id, keeping the recently asked ones: a link sent into a group chat is
 * opened by many phones and crawlers at once. Expiry is judged on every answer, cached or not.
 */
export class ShowLookups {
  // `length` is the stored description's size, so the cache is bounded in bytes too.
  private readonly cache = new LruCache<CachedShow>(2048, 8 << 20);

  constructor(
    private readonly shows: ShowRepository,
    private readonly expiryDays: number,
  ) {}

  /** The moment a show created at `createdAt` stops playing. */
  expiry(createdAt: number): Date {
    return new Date(createdAt + this.expiryDays * DAY_MS);
  }

  async find(id: string, now = Date.now()): Promise<ShowLookup> {
    if (!SHOW_ID.test(id)) return { kind: 'unknown' };
    let entry = this.cache.get(id);
    if (!entry) {
      const row = await this.shows.get(id);
      if (!row) return { kind: 'unknown' };
      if (row.description === '') return { kind: 'expired' };
      entry = {
        show: JSON.parse(row.description) as ShowDescription,
        createdAt: Date.parse(row.created_at),
        length: row.description.length,
      };
      this.cache.set(id, entry);
    }
    const expiresAt = this.expiry(entry.createdAt);
    if (now >= expiresAt.getTime()) return { kind: 'expired' };
    return { kind: 'found', id, show: entry.show, expiresAt };
  }

  /** Empties the descriptions of every show past its expiry. */
  async forgetExpired(now = Date.now()): Promise<number> {
    return this.shows.forgetCreatedBefore(new Date(now - this.expiryDays * DAY_MS));
  }
}
