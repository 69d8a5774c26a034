/**
 * An ordered list of callbacks that is safe to change while it is being called: each call
 * pass iterates the list as it was when the pass began, skips entries removed meanwhile, and
 * leaves entries added meanwhile for the next pass. One callback that throws is reported and
 * does not stop the others.
 */
interface Entry<F> {
  readonly fn: F;
  active: boolean;
}

export class ListenerList<A extends unknown[] = []> {
  // Replaced, never mutated, so a running pass keeps its own snapshot.
  private entries: readonly Entry<(...args: A) => void>[] = [];

  constructor(private readonly label = 'listener') {}

  /** Appends `fn`; returns the function that removes this registration. */
  add(fn: (...args: A) => void): () => void {
    const entry = { fn, active: true };
    this.entries = [...this.entries, entry];
    return () => this.drop(entry);
  }

  /** Removes the first registration of `fn`, if any. */
  remove(fn: (...args: A) => void): void {
    const entry = this.entries.find((e) => e.active && e.fn === fn);
    if (entry) this.drop(entry);
  }

  has(fn: (...args: A) => void): boolean {
    return this.entries.some((e) => e.fn === fn);
  }

  get size(): number {
    return this.entries.length;
  }

  /** Calls every callback registered when the pass starts and still registered when reached. */
  call(...args: A): void {
    const snapshot = this.entries;
    for (let i = 0; i < snapshot.length; i++) {
      const entry = snapshot[i];
      if (!entry.active) continue;
      try {
        entry.fn(...args);
      } catch (error) {
        console.error(`${this.label} failed`, error);
      }
    }
  }

  clear(): void {
    for (const entry of this.entries) entry.active = false;
    this.entries = [];
  }

  private drop(entry: Entry<(...args: A) => void>): void {
    if (!entry.active) return;
    entry.active = false;
    this.entries = this.entries.filter((e) => e !== entry);
  }
}
