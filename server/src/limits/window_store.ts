/** The part of the rate-limit plugin's store contract this server uses. */
type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

interface Window {
  count: number;
  resetAt: number;
}

/**
 * In-process rate-limit counts in fixed windows. Unlike a bounded cache it forgets a key
 * only when its window has ended, however many other keys arrive meanwhile; ended windows
 * are swept out so memory follows the clients active in one window.
 */
export class WindowStore {
  private readonly windows: Map<string, Window>;
  private sweptAt = Date.now();

  constructor(
    _options?: unknown,
    private readonly prefix = '',
    windows = new Map<string, Window>(),
  ) {
    this.windows = windows;
  }

  incr(key: string, callback: Callback, timeWindow: number): void {
    const now = Date.now();
    this.sweep(now, timeWindow);
    const id = this.prefix + key;
    let window = this.windows.get(id);
    if (!window || window.resetAt <= now) {
      window = { count: 0, resetAt: now + timeWindow };
      this.windows.set(id, window);
    }
    window.count++;
    callback(null, { current: window.count, ttl: window.resetAt - now });
  }

  /** One store per route (the plugin asks for it), sharing the map under the route's prefix. */
  child(routeOptions: object): WindowStore {
    const { method, url } = (routeOptions as { routeInfo: { method: string; url: string } })
      .routeInfo;
    return new WindowStore(undefined, `${this.prefix}${method}${url}-`, this.windows);
  }

  /** Keys held now (for tests and diagnostics). */
  get size(): number {
    return this.windows.size;
  }

  private sweep(now: number, timeWindow: number): void {
    if (now - this.sweptAt < Math.min(timeWindow, 60_000)) return;
    this.sweptAt = now;
    for (const [id, window] of this.windows) if (window.resetAt <= now) this.windows.delete(id);
  }
}
