/** App-wide: the stage of the running video export, shown by the export overlay. */
import { ChangeNotifier } from '../platform/change_notifier.ts';

/** The three stages of an export. */
export enum VideoExport {
  /** The show is playing and frames are captured. */
  recording = 'recording',
  /** The show has ended; captured frames are still being written. */
  framepic = 'framepic',
  /** FFmpeg is encoding and mixing. */
  complex = 'complex',
}

export class ExportState extends ChangeNotifier {
  /** The current stage, or null before the first one (and when no export runs). */
  exportStep: VideoExport | null = null;

  /** Sets the stage and always notifies, even when it is unchanged. */
  setState(step: VideoExport | null): void {
    this.exportStep = step;
    this.notifyListeners();
  }
}
