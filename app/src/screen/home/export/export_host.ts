/**
 * What the export controller needs from the stage and from the app, kept as interfaces so
 * the pipeline runs in Node with the native FFmpeg and fakes for the views.
 */
import type { VideoExport } from '../../../model/export_state.ts';
import type { FFLog } from '../../../util/ffmpeg_util.ts';

/** A directory of the app's files. */
export interface FrameDirectory {
  readonly name?: string;
  readonly path: string;
}

/** The frame queue as the export sees it. */
export interface ExportQueue {
  readonly pending: { readonly length: number };
  addListener(listener: () => void): unknown;
  removeListener(listener: () => void): void;
  clear(): void;
}

/** The render loop calls the export makes. */
export interface ExportRender {
  arrangeShow(): void;
  animate(options: { startCallback?: () => void; stopCallback?: () => void }): void;
  stopAnimation(): void;
  readonly framePictureQueue: ExportQueue;
}

/** The stage state the export reads and writes. */
export interface ExportHost {
  readonly fireworkRender: ExportRender | null | undefined;
  readonly isRecording: boolean;
  /** Sets the recording flag and rebuilds the stage. */
  setRecording(value: boolean): void;
  /** The recorded sounds, frame to file name, in recording order. */
  readonly soundEvents: Iterable<readonly [number, string]>;
  clearSoundEvents(): void;
  readonly exportState: { setState(step: VideoExport | null): void };
}

/** The app facilities an export uses. */
export interface ExportServices {
  sendEvent(name: string): void;
  requestStoragePermission(): Promise<boolean>;
  getFrameDirectory(): Promise<FrameDirectory | null | undefined>;
  listEntries(directory: FrameDirectory): Promise<string[]>;
  /** Deletes the directory with everything in it. */
  deleteDirectory(directory: FrameDirectory): Promise<void>;
  /** Creates the directory again (empty). */
  createDirectory(directory: FrameDirectory): Promise<void>;
  copyAudioToDocument(directory: FrameDirectory): Promise<void>;
  showMessage(text: string): void;
  showExportLoading(onCancel: () => void): () => void;
  saveAssetToGallery(path: string): Promise<unknown>;
  /** Opens the share screen for the final video. */
  openShare(path: string): void;
  executeFFmpeg(command: string): Promise<number>;
  enableLogCallback(callback: ((log: FFLog) => void) | null): void;
  ffprint(text: string): void;
}
