/**
 * A minimal observable: listeners run in the order they were added, over a snapshot of the
 * list taken when `notifyListeners` starts, so adding or removing during a notification is safe.
 * A listener removed during a notification is not called later in that same pass; one added
 * during it is first called by the next notification. A listener that throws is reported on
 * the console and does not keep the others from running.
 */
import { ListenerList } from './listener_list.ts';

/** Anything that tells listeners it changed: a change notifier, an animation clock. */
export interface Listenable {
  /** Adds a listener; returns the function that removes it. */
  addListener(fn: () => void): () => void;
}

export class ChangeNotifier implements Listenable {
  private readonly listeners = new ListenerList('ChangeNotifier listener');

  /** Adds a listener; returns the function that removes it (removing twice is harmless). */
  addListener(fn: () => void): () => void {
    return this.listeners.add(fn);
  }

  /** Removes the first registration of `fn`, if any. */
  removeListener(fn: () => void): void {
    this.listeners.remove(fn);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Calls every listener. */
  notifyListeners(): void {
    this.listeners.call();
  }

  /** Drops every listener. */
  dispose(): void {
    this.listeners.clear();
  }
}
