/** A least-recently-used map of rendered answers, bounded in entries and in bytes. */
export class LruCache<V extends { length: number }> {
  private readonly entries = new Map<string, V>();
  private held = 0;

  constructor(
    private readonly capacity: number,
    private readonly maxBytes = Infinity,
  ) {}

  get(key: string): V | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      // Re-insert so the entry becomes the most recent one.
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: string, value: V): void {
    this.delete(key);
    this.entries.set(key, value);
    this.held += value.length;
    while (this.entries.size > this.capacity || this.held > this.maxBytes) {
      this.delete(this.entries.keys().next().value!);
    }
  }

  get size(): number {
    return this.entries.size;
  }

  /** Bytes (lengths) of the values held. */
  get bytes(): number {
    return this.held;
  }

  private delete(key: string): void {
    const old = this.entries.get(key);
    if (old === undefined) return;
    this.held -= old.length;
    this.entries.delete(key);
  }
}
