/**
 * App-wide: whether a show is playing on the stage. The scaffold hides its header and tab
 * bar while it is true. Created true at start-up.
 */
import { ChangeNotifier } from '../platform/change_notifier.ts';

export class PlaySwitch extends ChangeNotifier {
  private playing = true;

  get isPlaying(): boolean {
    return this.playing;
  }

  /** Sets playing; notifies only on a change. */
  startPlay(): void {
    this.set(true);
  }

  /** Clears playing; notifies only on a change. */
  stopPlay(): void {
    this.set(false);
  }

  private set(value: boolean): void {
    if (value === this.playing) return;
    this.playing = value;
    this.notifyListeners();
  }
}
