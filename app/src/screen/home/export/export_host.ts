/**
 * What the export controller needs from the stage and from the app, kept as interfaces so
 * the pipeline runs in Node with the native FFmpeg and fakes for the views.
 */
import type { ExportProgress, VideoExport } from '../../../model/export_state.ts';
import type { FFLog } from '../../../util/ffmpeg_util.ts';
import type { FrameSink } from '../../../model/frame_sink.ts';
import type { EncodedVideo } from '../../../platform/video/mp4_mux.ts';
import type { RandomSource } from '../../../platform/random.ts';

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
  /** Where captured frames go instead of PNG files while a video encoder records. */
  frameSink: FrameSink | null;
  /** Device pixels per logical pixel of the captured frames. */
  captureRatio: number;
  /** Called once in the recorded show, from the frame on which no further sound can come. */
  onSoundsRecorded: (() => void) | null;
  /** Where the shows draw their chance; null: the engine's own source. */
  showRandom: RandomSource | null;
}

/** A video encoder recording the show as it is painted. */
export interface VideoRecorder extends FrameSink {
  /** Encodes what is left and hands over the video; rejects when encoding failed. */
  finish(): Promise<EncodedVideo>;
  /** Abandons the recording and releases the encoder. */
  close(): void;
}

/** The stage state the export reads and writes. */
export interface ExportHost {
  readonly fireworkRender: ExportRender | null | undefined;
  readonly isRecording: boolean;
  /** The pixel size of the captured pictures: the stage's size at `ratio`, made even. */
  captureSize(ratio: number): { width: number; height: number };
  /** Sets the recording flag and rebuilds the stage. */
  setRecording(value: boolean): void;
  /** The recorded sounds, frame to file name, in recording order. */
  readonly soundEvents: Iterable<readonly [number, string]>;
  clearSoundEvents(): void;
  readonly exportState: {
    setState(step: VideoExport | null): void;
    setProgress(progress: ExportProgress | null): void;
  };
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
  /**
   * A video encoder for pictures of this size, or null when the export must take the PNG +
   * FFmpeg path (no encoder, a refused size, a setting, or an earlier encoder failure).
   * `onError` reports a failure while recording, once.
   */
  openVideoRecorder(
    size: { width: number; height: number },
    onError: (error: Error) => void,
  ): Promise<VideoRecorder | null>;
  /** Device pixels per logical pixel the video is drawn at: 1, or the stage's ratio for 高清. */
  videoPixelRatio(): number;
  /**
   * Before a sharp export: gives the stage's pictures copies at `ratio` made from their
   * sources, so they are drawn sharp rather than scaled up.
   */
  sharpenPictures(ratio: number): Promise<void>;
  /** True when the page can encode the sound as AAC itself (else FFmpeg does). */
  canEncodeAac(): Promise<boolean>;
  /**
   * Makes sure the FFmpeg this export needs can be loaded (from the cache, else the network);
   * false when it cannot, so the export says so before it records.
   */
  ensureFFmpeg(purpose: 'sound' | 'frames'): Promise<boolean>;
  /**
   * Records frames back to back instead of on the display's refreshes (with `paced`, still
   * on them), each frame once `ready` allows; returns the function that goes back.
   */
  recordUnpaced(
    ready: () => boolean,
    onReady: (wake: () => void) => () => void,
    paced?: boolean,
  ): () => void;
  /** Makes later exports take the PNG path: the encoder failed in this session. */
  avoidVideoEncoder(): void;
  /**
   * Writes the file `final`: `video` as the browser encoded it and the sound of the file
   * `sound` as FFmpeg encoded it, index first. Rejects when either cannot be read.
   */
  joinEncoded(
    directory: FrameDirectory,
    video: EncodedVideo,
    sound: string,
    final: string,
  ): Promise<void>;
  /** Rewrites the MP4 file `name` with its index before its media, nothing encoded again. */
  moveIndexFirst(directory: FrameDirectory, name: string): Promise<void>;
  /**
   * Removes what the export left: everything but `keep` when given, else the whole
   * directory. Waits for frame files still being written first.
   */
  cleanUp(directory: FrameDirectory, keep: string | null): Promise<void>;
  /**
   * Picks the FFmpeg for this export: for the sound steps of the encoding path it is
   * loaded at once, while the show records; for the frames of the PNG path it loads with
   * its first command, as before.
   */
  prepareFFmpeg(purpose: 'sound' | 'frames'): void;
  /** Terminates FFmpeg, releasing its workers and memory. */
  releaseFFmpeg(): void;
  showMessage(text: string): void;
  showExportLoading(onCancel: () => void): () => void;
  saveAssetToGallery(path: string): Promise<unknown>;
  /** Opens the share screen for the final video, whose show was drawn from `seed`. */
  openShare(path: string, seed: number): void;
  executeFFmpeg(command: string): Promise<number>;
  enableLogCallback(callback: ((log: FFLog) => void) | null): void;
  ffprint(text: string): void;
}
