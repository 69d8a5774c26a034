/** One use of a user's daily quota: `amount` more of `kind` on `day`, allowed up to `limit`. */
export interface QuotaUse {
  userId: number;
  day: string;
  kind: 'event' | 'feedback' | 'show';
  amount: number;
  limit: number;
}

/** The current UTC day, the unit of the daily quotas. */
export function utcDay(now = new Date()): string {
  return now.toISOString().slice(0, 10);
}
