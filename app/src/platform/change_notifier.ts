/**
 * A minimal observable: listeners run in the order they were added, over a snapshot of the
 * list taken when `notifyListeners` starts, so adding or removing during a notification is safe.
 * A listener removed during a notification is not called later in that same pass; one added
 * during it is first called by the next notification.
 */
type Listener = () => void;

interface Entry {
  readonly fn: Listener;
  active: boolean;
}

export class ChangeNotifier {
  // Replaced, never mutated, so a running notification keeps iterating its own snapshot.
  private entries: readonly Entry[] = [];

  /** Adds a listener; returns the function that removes it (removing twice is harmless). */
  addListener(fn: Listener): () => void {
    const entry: Entry = { fn, active: true };
    this.entries = [...this.entries, entry];
    return () => this.removeEntry(entry);
  }

  /** Removes the first registration of `fn`, if any. */
  removeListener(fn: Listener): void {
    const entry = this.entries.find((e) => e.fn === fn);
    if (entry) this.removeEntry(entry);
  }

  get hasListeners(): boolean {
    return this.entries.length > 0;
  }

  /**
   * Calls every listener. One that throws is reported on the console and does not keep the
   * others from running.
   */
  notifyListeners(): void {
    const snapshot = this.entries;
    for (const entry of snapshot) {
      if (!entry.active) continue;
      try {
        entry.fn();
      } catch (error) {
        console.error('ChangeNotifier listener failed', error);
      }
    }
  }

  /** Drops every listener. */
  dispose(): void {
    for (const entry of this.entries) entry.active = false;
    this.entries = [];
  }

  private removeEntry(entry: Entry): void {
    if (!entry.active) return;
    entry.active = false;
    this.entries = this.entries.filter((e) => e !== entry);
  }
}
