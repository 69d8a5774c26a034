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

/** How far the current stage is. */
export type ExportProgress =
  /** Frames recorded (or written, or encoded) out of `total`. */
  | { kind: 'frames'; done: number; total: number }
  /** An encoding step, by its name, and the share of it done (0 to 1). */
  | { kind: 'step'; name: string; share: number }
  /** Only the last seconds are left. */
  | { kind: 'finishing' };

export class ExportState extends ChangeNotifier {
  /** The current stage, or null before the first one (and when no export runs). */
  exportStep: VideoExport | null = null;
  /** How far the stage is, or null when nothing is known yet. */
  progress: ExportProgress | null = null;

  /** Sets the stage and always notifies, even when it is unchanged; its progress starts unknown. */
  setState(step: VideoExport | null): void {
    this.exportStep = step;
    this.progress = null;
    this.notifyListeners();
  }

  /** Sets how far the current stage is; notifies only when that changes. */
  setProgress(progress: ExportProgress | null): void {
    if (sameProgress(this.progress, progress)) return;
    this.progress = progress;
    this.notifyListeners();
  }
}

function sameProgress(a: ExportProgress | null, b: ExportProgress | null): boolean {
  if (a === null || b === null) return a === b;
  if (a.kind === 'frames' && b.kind === 'frames') return a.done === b.done && a.total === b.total;
  if (a.kind === 'step' && b.kind === 'step') return a.name === b.name && a.share === b.share;
  return a.kind === b.kind;
}
