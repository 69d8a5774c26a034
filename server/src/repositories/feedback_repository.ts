export interface FeedbackRow {
  id: number;
  user_id: number;
  user_name: string;
  content: string;
  phone: string;
  created_at: string;
}

/** Feedback sent from the Mine screen. */
export interface FeedbackRepository {
  /**
   * Stores one entry when the user has sent fewer than `daily` this UTC day; resolves its id,
   * or null (storing nothing) when the day's quota is used up.
   */
  add(userId: number, content: string, phone: string, daily: number): Promise<number | null>;
  list(): Promise<FeedbackRow[]>;
}
