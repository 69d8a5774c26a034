/**
 * Usage events. Each event gets "did" and "datetime" (local hour:minute without leading zeros),
 * waits in a small queue and goes to the server in batches. Events that could not be sent are
 * kept in the settings store (bounded, newest kept) and sent on a later flush or run.
 */
import { postJson } from './index.ts';
import { user } from './session.ts';
import { logger } from '../util/logger_util.ts';
import { HttpStatusError } from '../platform/http.ts';
import { openStorage, storageSync } from '../platform/storage/storage.ts';

export interface UsageEvent {
  name: string;
  fields: Record<string, string>;
}

/** Key of the pending events in the settings store. */
export const pendingEventsKey = 'pendingEvents';
/** At most this many events wait; older ones are dropped first. */
export const maxPendingEvents = 200;
/** At most this many events per request (the server's batch limit). */
export const maxBatch = 50;
/** How long a new event waits for company before the queue is sent. */
export const flushDelayMs = 2000;

let queue: UsageEvent[] = [];
let restored = false;
let timer: ReturnType<typeof setTimeout> | undefined;
let flushing: Promise<void> | undefined;
let deviceId: () => string = () => user.did;

/** Local hour ":" minute, each in plain decimal, e.g. "9:5". */
export function eventTime(now: Date = new Date()): string {
  return `${now.getHours()}:${now.getMinutes()}`;
}

/** Where "did" comes from (start-up points it at the device identifier). */
export function setEventDeviceId(source: () => string): void {
  deviceId = source;
}

/** Records one usage event; never throws and never waits for the network. */
export function sendEvent(name: string, fields: Record<string, string> = {}): void {
  queue.push({ name, fields: { ...fields, did: deviceId(), datetime: eventTime() } });
  trim();
  void persist();
  timer ??= setTimeout(() => {
    timer = undefined;
    void flushPendingEvents();
  }, flushDelayMs);
}

function trim(): void {
  if (queue.length > maxPendingEvents) queue = queue.slice(queue.length - maxPendingEvents);
}

async function persist(): Promise<void> {
  try {
    // Merge what an earlier run left before writing, or it would be overwritten.
    await restore();
    await storageSync()?.setJson(pendingEventsKey, queue);
  } catch (error) {
    logger.d(`analytics: could not keep events: ${String(error)}`);
  }
}

let restoring: Promise<void> | undefined;

function restore(): Promise<void> {
  if (restored) return Promise.resolve();
  restoring ??= openStorage()
    .then((store) => {
      if (!restored) merge(store.getSync(pendingEventsKey));
      restored = true;
    })
    .finally(() => {
      restoring = undefined;
    });
  return restoring;
}

function merge(stored: unknown): void {
  if (Array.isArray(stored)) {
    const valid = stored.filter(
      (item): item is UsageEvent =>
        typeof item === 'object' &&
        item !== null &&
        typeof item.name === 'string' &&
        typeof item.fields === 'object',
    );
    queue = [...valid, ...queue];
    trim();
  }
}

/**
 * Sends what is queued, in batches, oldest first. Stops at the first failure and keeps the
 * rest for later. Needs the access token, so it waits until start-up has one.
 */
export function flushPendingEvents(options: { keepalive?: boolean } = {}): Promise<void> {
  flushing ??= (async () => {
    try {
      await restore();
      while (queue.length > 0 && user.jwt) {
        const batch = queue.slice(0, maxBatch);
        let body: unknown;
        try {
          body = await postJson('/event', { events: batch }, { keepalive: options.keepalive });
        } catch (error) {
          // A batch the server rejects as malformed would block the queue forever.
          if (!(error instanceof HttpStatusError) || !isPermanent(error.status)) throw error;
          body = { code: error.status };
        }
        const code = (body as { code?: unknown } | null)?.code;
        if (code !== 0) {
          logger.d(`analytics: server refused events (code ${String(code)}); dropped`);
        }
        // Sent (or refused for good): either way these must not be sent again.
        queue = queue.slice(batch.length);
        await persist();
      }
    } catch (error) {
      logger.d(`analytics: events kept for later: ${String(error)}`);
    } finally {
      flushing = undefined;
    }
  })();
  return flushing;
}

function isPermanent(status: number): boolean {
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

/** Sends queued events when the page is hidden and when the network comes back. */
export function installAnalyticsTriggers(): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const onHide = () => {
    if (document.visibilityState === 'hidden') void flushPendingEvents({ keepalive: true });
  };
  const onOnline = () => void flushPendingEvents();
  document.addEventListener('visibilitychange', onHide);
  window.addEventListener('online', onOnline);
  return () => {
    document.removeEventListener('visibilitychange', onHide);
    window.removeEventListener('online', onOnline);
  };
}

/** Forgets the in-memory queue (tests). */
export function resetAnalytics(): void {
  queue = [];
  restored = false;
  restoring = undefined;
  if (timer) clearTimeout(timer);
  timer = undefined;
}
