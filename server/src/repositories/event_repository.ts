/** One usage event as the app's analytics layer sends it. */
export interface UsageEvent {
  name: string;
  fields: Record<string, string | number | boolean>;
}

export interface EventRow {
  id: number;
  user_id: number;
  name: string;
  fields: string;
  created_at: string;
}

/** What a batch costs a user's daily quota: the bytes it adds to the database. */
export function batchBytes(events: UsageEvent[]): number {
  let bytes = 0;
  for (const e of events) {
    bytes += Buffer.byteLength(e.name) + Buffer.byteLength(JSON.stringify(e.fields));
  }
  return bytes;
}

/** Usage events, stored as sent. */
export interface EventRepository {
  /**
   * Stores a batch in one transaction, all of it or none, when the user's events of this UTC
   * day stay within `dailyBytes`; resolves false (storing nothing) when they would not.
   */
  addBatch(userId: number, events: UsageEvent[], dailyBytes: number): Promise<boolean>;
  list(): Promise<EventRow[]>;
}
