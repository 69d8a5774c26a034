/**
 * The captured frames whose files are not written yet: a frame increases it when painted
 * and decreases it once its PNG is on disk. The export waits for it to empty.
 */
import { ChangeNotifier } from '../platform/change_notifier.ts';

export class FramePictureQueue extends ChangeNotifier {
  /** One entry per frame in flight; only the length matters. */
  readonly pending: true[] = [];

  get length(): number {
    return this.pending.length;
  }

  increase(): void {
    this.pending.push(true);
    this.notifyListeners();
  }

  /** Removes one entry; ignored when empty (the export cleared the queue meanwhile). */
  decrease(): void {
    if (this.pending.length === 0) return;
    this.pending.pop();
    this.notifyListeners();
  }

  clear(): void {
    this.pending.length = 0;
    this.notifyListeners();
  }
}
