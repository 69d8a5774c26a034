/** The lab's host state: frame counter, frame subscriptions and sound events, no recording. */
import type { SoundRecorderState } from '../util/audio_util.ts';

export class LabState implements SoundRecorderState {
  frameIndex = 0;
  isRecording = false;
  readonly soundEvents = new Map<number, string>();
  private readonly subscriptions = new Map<number, (() => void)[]>();

  subscribe(callback: () => void, frame: number): void {
    this.subscriptions.set(frame, [...(this.subscriptions.get(frame) ?? []), callback]);
  }

  /** Runs the callbacks due now and counts the frame. */
  updateFrame(): void {
    const due = this.subscriptions.get(this.frameIndex);
    if (due) {
      this.subscriptions.delete(this.frameIndex);
      for (const callback of due) callback();
    }
    this.frameIndex++;
  }

  reset(): void {
    this.frameIndex = 0;
    this.soundEvents.clear();
    this.subscriptions.clear();
  }
}
