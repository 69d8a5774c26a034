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

/**
 * What one stored row costs beyond its name and fields: the row's own columns and header,
 * its index entries and its share of a page. Measured per row on both stores, minimal to
 * 500-byte events: 75–90 bytes for small rows, up to 171 on SQLite for 560-byte ones.
 */
export const EVENT_ROW_BYTES = 160;

/** What one event costs a user's daily quota: about the storage it takes. */
export function eventCost(name: string, fields: string): number {
  return EVENT_ROW_BYTES + Buffer.byteLength(name) + Buffer.byteLength(fields);
}

/** What a batch costs a user's daily quota. */
export function batchCost(events: UsageEvent[]): number {
  let cost = 0;
  for (const e of events) cost += eventCost(e.name, JSON.stringify(e.fields));
  return cost;
}

/** Usage events, stored as sent. */
export interface EventRepository {
  /**
   * Stores a batch in one transaction, all of it or none, when the cost (`batchCost`) of the
   * user's events of this UTC day stays within `dailyBytes`; resolves false (storing nothing)
   * when it would not.
   */
  addBatch(userId: number, events: UsageEvent[], dailyBytes: number): Promise<boolean>;
  list(): Promise<EventRow[]>;
}
