/**
 * A shared show as stored: its description is the JSON text the app sent, re-encoded; empty
 * once the show expired (only the bare id is kept, so its link can say so).
 */
export interface ShowRow {
  id: string;
  user_id: number;
  description: string;
  /** ISO time of creation, UTC (2026-01-28T12:00:00.000Z). */
  created_at: string;
}

/** Shows shared by link. */
export interface ShowRepository {
  /**
   * Stores one show under `id` when the user has stored fewer than `daily` this UTC day;
   * resolves true, or false (storing nothing) when the day's quota is used up.
   */
  add(
    userId: number,
    id: string,
    description: string,
    daily: number,
    createdAt?: Date,
  ): Promise<boolean>;
  get(id: string): Promise<ShowRow | null>;
  /** Empties the descriptions of the shows created before `before`; resolves how many. */
  forgetCreatedBefore(before: Date): Promise<number>;
}
