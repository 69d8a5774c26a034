/**
 * The stage's video export: replay the default show while every frame is captured and
 * every sound recorded, then build the video and hand it to the gallery and the share screen.
 *
 * Two paths, chosen when the export starts. Where the browser has an H.264 encoder for the
 * capture size, frames are encoded as they are painted, FFmpeg only mixes the sound and
 * evens its loudness, and the page puts both into the final file as they are. The sound
 * steps start while the show's last frames are still recorded, as soon as the programme can
 * record no further sound, so little is left to do when the show ends. Elsewhere every frame
 * is written as a PNG file and the four FFmpeg steps build the video from them. Either way
 * FFmpeg is terminated when the export ends, and only the final video is left on disk after
 * success, nothing after a cancel or a failure. The sound reaches the file as AAC on both
 * paths, encoded once. On the encoder path frames are recorded back to back, not on the
 * display's refreshes, as fast as the encoder takes them; the overlay counts them, then
 * shows each encoding step with its share done.
 */
import { logger } from '../../../util/logger_util.ts';
import { VideoExport } from '../../../model/export_state.ts';
import {
  audioCommand,
  exportFiles,
  joinCommand,
  loudnessCommand,
  videoCommand,
  type SoundOut,
} from './export_commands.ts';
import { ffmpegSeconds, SHOW_FRAMES, stepNames, videoKbps } from './export_progress.ts';
import type {
  ExportHost,
  ExportRender,
  ExportServices,
  FrameDirectory,
  VideoRecorder,
} from './export_host.ts';
import type { EncodedVideo } from '../../../platform/video/mp4_mux.ts';
import { randomInt, seededRandom } from '../../../platform/random.ts';

const noDirectoryMessage = '无法导出文件，请授权应用访问手机存储。';
/** Shown when video encoding fails, on either path. */
export const videoFailedMessage = '合成视频失败';
const joinFailedMessage = '音视频整合失败';
/** Shown when the sound files cannot be put next to the frames. */
export const soundCopyFailedMessage = '音效准备失败，请重试';

/** Shown before recording when the FFmpeg the export needs can be had neither from the cache nor the network. */
export const offlineMessage = '离线时无法导出视频，请联网后重试';

/** The overlay counts recorded frames in steps of this many. */
const PROGRESS_EVERY = 5;

/** Captured frames not yet taken by the encoder (or written) before recording waits for them. */
export const RECORDING_AHEAD = 6;

/** PNG frames still being written before recording waits for them. */
export const PNG_AHEAD = 24;

/** Shown when an export is asked for while a cancelled one is still finishing its step. */
export const busyMessage = '上一次导出正在结束，请稍候';

class ChainFailure extends Error {}

/** The sound steps' answer when they were stopped between steps. */
const stoppedSteps = Symbol('stopped');
/** What the sound steps end with: the message of the step that failed, or null for success. */
type SoundOutcome = string | null | typeof stoppedSteps;

/** The sound steps of an export, started while its show was still recorded. */
interface EarlySound {
  /** The sound-track command they ran, to check that no sound was recorded since. */
  readonly command: string;
  readonly outcome: Promise<SoundOutcome>;
  /** Set when the export ends before the chain took the outcome: no further step starts. */
  stopped: boolean;
}

/** The file name of a path. */
function nameIn(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export class ExportController {
  /** Set by a cancel; consumed by the frame-queue listener or the encoding chain. */
  exportCancelled = false;
  /** Closes the export overlay while it is open. */
  closeExportLoading: (() => void) | null = null;

  private chainRunning = false;
  /** From the tap until the recorded show starts; the overlay blocks taps only after that. */
  private preparing = false;
  private listening = false;
  private frameDir: FrameDirectory | null = null;
  /** Counts exports, so the leftovers of a cancelled one never act on the next. */
  private generation = 0;
  /** The encoder of the export in progress on the encoding path, else null. */
  private recorder: VideoRecorder | null = null;
  /** The sound steps started during recording, on the encoding path. */
  private earlySound: EarlySound | null = null;
  /** The last export's clean-up; the next export waits for it before it touches the files. */
  private cleaning: Promise<void> = Promise.resolve();
  /** How the export's normalised sound leaves FFmpeg. */
  private soundOut: SoundOut = 'pcm';
  /** The pixel size of the export's frames. */
  private size = { width: 0, height: 0 };
  private ratio = 1;
  /** The seed of the recorded show's chance. */
  private seed = 0;
  /** The encoding step running, for the progress its log lines give. */
  private running: { name: string } | null = null;
  /** True from the encoding stage on: FFmpeg's progress shows in the overlay. */
  private encodingShown = false;
  /** Frames captured and frames taken (written or encoded) in this export. */
  private frames = { captured: 0, taken: 0, length: 0 };
  private stopProgress: (() => void) | null = null;
  private restorePace: (() => void) | null = null;

  constructor(
    private readonly host: ExportHost,
    private readonly services: ExportServices,
  ) {}

  /** Starts an export; resolves once the recorded show has started (or the export gave up). */
  async handleExportVideo(): Promise<void> {
    // A second tap before the overlay is up would start a second export over the same files.
    if (this.preparing) return;
    this.preparing = true;
    try {
      await this.startExport();
    } finally {
      this.preparing = false;
    }
  }

  private async startExport(): Promise<void> {
    const s = this.services;
    s.sendEvent('ExportVideo');
    if (this.chainRunning) {
      // A cancelled encoding finishes its current FFmpeg step first; it owns the files.
      s.showMessage(busyMessage);
      return;
    }
    // A cancel left unconsumed by an earlier export must not stop this one, and that
    // export's frames still in flight must not count for this one.
    this.generation++;
    this.exportCancelled = false;
    this.detach();
    this.host.fireworkRender?.framePictureQueue.clear();
    await this.cleaning;
    if (!(await s.requestStoragePermission())) return;
    const dir = await s.getFrameDirectory();
    if (!dir) {
      s.showMessage(noDirectoryMessage);
      return;
    }
    try {
      if ((await s.listEntries(dir)).length > 0) {
        await s.deleteDirectory(dir);
        await s.createDirectory(dir);
      }
      await s.copyAudioToDocument(dir);
    } catch (error) {
      console.error('export preparation failed', error);
      this.closeLoading();
      s.showMessage(soundCopyFailedMessage);
      return;
    }
    const render = this.host.fireworkRender;
    if (!render) return;
    const generation = this.generation;
    const ratio = s.videoPixelRatio();
    const size = this.host.captureSize(ratio);
    this.recorder = await s.openVideoRecorder(size, (error) =>
      this.onEncoderError(generation, error),
    );
    // Without its FFmpeg the export would fail after recording: say so now instead.
    if (!(await s.ensureFFmpeg(this.recorder ? 'sound' : 'frames'))) {
      this.recorder?.close();
      this.recorder = null;
      s.showMessage(offlineMessage);
      return;
    }
    // The page encodes the sound where it can; elsewhere FFmpeg's loudness step does.
    this.soundOut = !this.recorder || (await s.canEncodeAac()) ? 'pcm' : 'aac';
    this.size = size;
    this.ratio = ratio;
    if (ratio !== 1) await s.sharpenPictures(ratio);
    if (generation !== this.generation) return;
    render.frameSink = this.recorder;
    render.captureRatio = ratio;
    // The recorded show draws its chance from a seed, so that a link shared from the video
    // replays the same show.
    this.seed = randomInt(2 ** 32);
    render.showRandom = seededRandom(this.seed);
    render.onSoundsRecorded = this.recorder ? () => this.startSoundEarly(generation, dir) : null;
    logger.i(`${this.recorder ? '视频边录边编码' : '视频帧写入图片'} ${size.width}×${size.height}`);
    s.prepareFFmpeg(this.recorder ? 'sound' : 'frames');
    this.watchFrames();
    // Capture starts with the recorded show: an idle frame captured while the directory is
    // emptied and filled would block the deletion and leave a stray file behind.
    this.host.setRecording(true);
    render.arrangeShow();
    render.animate({
      startCallback: () => this.onExportStart(),
      stopCallback: () => void this.onExportStop(),
    });
  }

  /**
   * Counts the frames through the capture queue for the overlay, and lets the recording run
   * ahead of the display while few frames wait.
   */
  private watchFrames(): void {
    const queue = this.host.fireworkRender?.framePictureQueue;
    if (!queue) return;
    this.frames = { captured: 0, taken: 0, length: queue.pending.length };
    const onChange = () => {
      const length = queue.pending.length;
      const f = this.frames;
      if (length > f.length) f.captured += length - f.length;
      else if (length < f.length && length > 0) f.taken += f.length - length;
      else if (length === 0) f.taken = f.captured;
      f.length = length;
      this.showFrames();
    };
    queue.addListener(onChange);
    this.stopProgress = () => queue.removeListener(onChange);
    // Only the encoder is paced by nothing but its own speed. PNG frames keep the display's
    // pace, as WebKitGTK (which takes that path) is driven no harder than by its show, but
    // wait while many are still being written: each holds a whole picture (5 MB at 高清).
    const paced = !this.recorder;
    const ahead = paced ? PNG_AHEAD : RECORDING_AHEAD;
    this.restorePace = this.services.recordUnpaced(
      () => queue.pending.length < ahead,
      (wake) => {
        queue.addListener(wake);
        return () => queue.removeListener(wake);
      },
      paced,
    );
  }

  private showFrames(): void {
    const state = this.host.exportState;
    if (this.encodingShown) return;
    const f = this.frames;
    if (this.host.isRecording) {
      // A new text every few frames is as honest and repaints the overlay far less.
      if (f.captured % PROGRESS_EVERY !== 0 && f.captured !== SHOW_FRAMES) return;
      state.setProgress({ kind: 'frames', done: f.captured, total: SHOW_FRAMES });
    } else if (!this.chainRunning || this.recorder) {
      state.setProgress({ kind: 'frames', done: f.taken, total: f.captured });
    }
  }

  /** Stops counting frames and goes back to the display's pace. */
  private unwatchFrames(): void {
    this.stopProgress?.();
    this.stopProgress = null;
    this.restorePace?.();
    this.restorePace = null;
  }

  /** An encoding step starts: the overlay shows it, at 0 %. */
  private beginStep(name: string): void {
    this.running = { name };
    if (this.encodingShown) this.host.exportState.setProgress({ kind: 'step', name, share: 0 });
  }

  /** The overlay says the export is in its last seconds. */
  private finishing(): void {
    this.running = null;
    this.host.exportState.setProgress({ kind: 'finishing' });
  }

  /** An FFmpeg log line: its "time=" tells how much of the running step is done. */
  private onFFmpegLine(line: string): void {
    const step = this.running;
    if (!step || !this.encodingShown) return;
    const seconds = ffmpegSeconds(line);
    if (seconds === null) return;
    const length = Math.max(1, this.frames.captured) / 60;
    const share = Math.min(0.99, Math.max(0, seconds / length));
    this.host.exportState.setProgress({
      kind: 'step',
      name: step.name,
      share: Math.floor(share * 100) / 100,
    });
  }

  /** The recorded show started: show the overlay. */
  onExportStart(): void {
    this.host.exportState.setState(VideoExport.recording);
    this.closeExportLoading = this.services.showExportLoading(() => this.cancelExport());
  }

  /** The recorded show ended (ran out or stopped): wait for the frame files. */
  async onExportStop(): Promise<void> {
    this.host.exportState.setState(VideoExport.framepic);
    if (this.host.isRecording) this.host.setRecording(false);
    // The stage is shown again at the display's pace; the frames still count.
    this.restorePace?.();
    this.restorePace = null;
    this.showFrames();
    const generation = this.generation;
    const dir = await this.services.getFrameDirectory();
    if (generation !== this.generation) return;
    if (!dir) {
      this.closeLoading();
      this.exportCancelled = false;
      this.host.fireworkRender?.framePictureQueue.clear();
      this.abandon(null);
      this.services.showMessage(noDirectoryMessage);
      return;
    }
    this.frameDir = dir;
    const queue = this.host.fireworkRender?.framePictureQueue;
    if (!queue) return;
    if (!this.listening) {
      queue.addListener(this.frameQueueListener);
      this.listening = true;
    }
    // Every frame may already be on disk, and then no change would ever come.
    this.frameQueueListener();
  }

  /** Watches the frame queue; starts the encoding once every captured frame is written. */
  readonly frameQueueListener = (): void => {
    const queue = this.host.fireworkRender?.framePictureQueue;
    if (!queue || this.chainRunning) return;
    if (this.exportCancelled) {
      this.detach();
      queue.clear();
      this.exportCancelled = false;
      this.abandon(this.frameDir);
      return;
    }
    if (queue.pending.length !== 0) return;
    this.detach();
    void this.runChain();
  };

  /** The overlay's "取消". */
  cancelExport(): void {
    if (this.host.isRecording) {
      this.host.fireworkRender?.stopAnimation();
      this.host.setRecording(false);
    }
    this.exportCancelled = true;
    this.services.showMessage('取消成功');
    this.closeLoading();
  }

  /**
   * The encoder failed while the show was recorded or its frames were still being taken:
   * the export ends at once with a message, and later exports take the PNG path.
   */
  private onEncoderError(generation: number, error: Error): void {
    logger.e(`video encoder failed: ${String(error)}`);
    this.services.avoidVideoEncoder();
    // A failure in the flush is the chain's to report.
    if (generation !== this.generation || this.chainRunning) return;
    if (this.host.isRecording) {
      this.host.fireworkRender?.stopAnimation();
      this.host.setRecording(false);
    }
    this.exportCancelled = true;
    this.services.showMessage(videoFailedMessage);
    this.closeLoading();
    if (this.listening) this.frameQueueListener();
  }

  /**
   * No sound can be recorded any more while the show still plays: the sound track and its
   * loudness step run now, on the FFmpeg loaded at the start, and the chain takes their
   * outcome when the video is flushed.
   */
  private startSoundEarly(generation: number, dir: FrameDirectory): void {
    if (generation !== this.generation || this.exportCancelled || !this.host.isRecording) return;
    const F = dir.path;
    this.startFFmpegLog();
    const early: EarlySound = {
      command: audioCommand(F, this.host.soundEvents).command,
      stopped: false,
      outcome: this.soundSteps(
        F,
        () => early.stopped || this.exportCancelled || generation !== this.generation,
      ),
    };
    // The chain awaits the outcome; until then a rejection is not left unhandled.
    early.outcome.catch(() => {});
    this.earlySound = early;
  }

  /**
   * Stops the early sound steps (the one running ends when FFmpeg is terminated); resolves
   * once they have settled, so no file of theirs appears after the clean-up.
   */
  private async stopEarlySound(): Promise<void> {
    const early = this.earlySound;
    this.earlySound = null;
    if (!early) return;
    early.stopped = true;
    this.services.releaseFFmpeg();
    await early.outcome.catch(() => {});
  }

  /** Ends an export that will make no video: the encoder, FFmpeg and every file go. */
  private abandon(dir: FrameDirectory | null): void {
    this.recorder?.close();
    this.recorder = null;
    if (this.host.fireworkRender) releaseRender(this.host.fireworkRender);
    this.unwatchFrames();
    const early = this.stopEarlySound();
    this.services.releaseFFmpeg();
    if (dir) this.cleaning = early.then(() => this.cleanUp(dir, null));
  }

  private async cleanUp(dir: FrameDirectory, keep: string | null): Promise<void> {
    try {
      await this.services.cleanUp(dir, keep);
    } catch (error) {
      logger.e(`export clean-up failed: ${String(error)}`);
    }
  }

  private async runChain(): Promise<void> {
    const s = this.services;
    const dir = this.frameDir;
    if (!dir) return;
    const generation = this.generation;
    const recorder = this.recorder;
    const F = dir.path;
    const files = exportFiles(F, this.soundOut);
    let video: EncodedVideo | null = null;
    this.chainRunning = true;
    let succeeded = false;
    try {
      if (recorder) {
        // The frames-written stage lasts until the encoder has flushed its last frame.
        try {
          video = await recorder.finish();
        } catch (error) {
          s.avoidVideoEncoder();
          logger.e(`video encoder failed: ${String(error)}`);
          if (this.exportCancelled || generation !== this.generation) {
            throw new ChainFailure('取消导出');
          }
          s.showMessage(videoFailedMessage);
          throw new ChainFailure(videoFailedMessage);
        }
        this.checkCancelled(generation);
      }
      this.host.exportState.setState(VideoExport.complex);
      this.encodingShown = true;
      // The early sound steps may still be running: show theirs.
      if (this.running) this.beginStep(this.running.name);
      else this.host.exportState.setProgress({ kind: 'finishing' });
      // Early sound steps have begun the FFmpeg log already.
      if (!this.earlySound) this.startFFmpegLog();
      if (!recorder) {
        this.beginStep(stepNames.video);
        await this.step(videoCommand(F, videoKbps(this.size, this.ratio)), videoFailedMessage);
        this.checkCancelled(generation);
      }
      const outcome = await this.soundTrack(F, generation);
      if (outcome === stoppedSteps) throw new ChainFailure('取消导出');
      if (outcome !== null) {
        s.showMessage(outcome);
        throw new ChainFailure(outcome);
      }
      this.checkCancelled(generation);
      this.finishing();
      if (video) {
        // The browser's video and FFmpeg's sound go into the final file as they are.
        try {
          await s.joinEncoded(dir, video, nameIn(files.audioNormalised), nameIn(files.final));
        } catch (error) {
          logger.e(`joining failed: ${String(error)}`);
          s.showMessage(joinFailedMessage);
          throw new ChainFailure(joinFailedMessage);
        }
      } else {
        await this.step(joinCommand(F), joinFailedMessage);
        this.checkCancelled(generation);
        // The joined file has its index at the end; a copy with it first plays sooner.
        await s.moveIndexFirst(dir, nameIn(files.final)).catch((error: unknown) => {
          logger.e(`moving the index first failed: ${String(error)}`);
        });
      }
      this.checkCancelled(generation);
      const final = files.final;
      succeeded = true;
      s.showMessage('视频导出成功');
      void s.saveAssetToGallery(final).catch(() => false);
      s.openShare(final, this.seed);
    } catch (error) {
      // Failures already told the user; a cancel showed its own message.
      if (!(error instanceof ChainFailure)) logger.e(`export failed: ${String(error)}`);
    } finally {
      recorder?.close();
      if (this.recorder === recorder) this.recorder = null;
      this.unwatchFrames();
      this.running = null;
      this.encodingShown = false;
      const early = this.stopEarlySound();
      s.releaseFFmpeg();
      this.cleaning = early.then(() => this.cleanUp(dir, succeeded ? nameIn(files.final) : null));
      await this.cleaning;
      this.chainRunning = false;
      // A newer export owns the flag, the sounds and the overlay by now.
      if (generation === this.generation) {
        if (this.host.fireworkRender) releaseRender(this.host.fireworkRender);
        this.exportCancelled = false;
        this.host.clearSoundEvents();
        this.closeLoading();
        this.detach();
      }
    }
  }

  /**
   * The sound track and its loudness step for the chain: the outcome of the early steps when
   * they ran on the sounds recorded in the end, else the two steps run now.
   */
  private async soundTrack(F: string, generation: number): Promise<SoundOutcome> {
    const early = this.earlySound;
    if (early) {
      const outcome = await early.outcome;
      if (early.command === audioCommand(F, this.host.soundEvents).command) return outcome;
      logger.e('a sound was recorded after the early sound track; building it again');
    }
    return this.soundSteps(F, () => this.exportCancelled || generation !== this.generation);
  }

  /** Runs the sound-track and loudness steps, unless `stopped` says so before the second. */
  private async soundSteps(F: string, stopped: () => boolean): Promise<SoundOutcome> {
    const s = this.services;
    const sound = this.soundOut;
    logger.i('开始执行进行音频合成');
    const audio = audioCommand(F, this.host.soundEvents);
    logger.i('audio command: ' + audio.inputs + ' ' + audio.filter);
    this.beginStep(stepNames.sound);
    if ((await s.executeFFmpeg(audio.command)) !== 0) return '合成音频失败';
    if (stopped()) return stoppedSteps;
    this.beginStep(stepNames.loudness);
    if ((await s.executeFFmpeg(loudnessCommand(F, sound))) !== 0) return '音量调整失败';
    this.running = null;
    return null;
  }

  /** Writes the line that opens the FFmpeg work and frames every FFmpeg log line from now on. */
  private startFFmpegLog(): void {
    const s = this.services;
    logger.i('开始执行 FFMPeg 命令');
    s.enableLogCallback((log) => {
      this.onFFmpegLine(log.message);
      logger.i('🚧 🚧 🚧 FFLOG 🚧 🚧 🚧 ');
      s.ffprint(log.message);
      logger.i('🔚 🔚 🔚 FFLOG 🔚 🔚 🔚 ');
    });
  }

  private async step(command: string, failure: string): Promise<void> {
    const code = await this.services.executeFFmpeg(command);
    if (code !== 0) {
      this.services.showMessage(failure);
      throw new ChainFailure(failure);
    }
  }

  private checkCancelled(generation: number): void {
    if (this.exportCancelled || generation !== this.generation) throw new ChainFailure('取消导出');
  }

  private closeLoading(): void {
    const close = this.closeExportLoading;
    this.closeExportLoading = null;
    close?.();
  }

  private detach(): void {
    if (!this.listening) return;
    this.host.fireworkRender?.framePictureQueue.removeListener(this.frameQueueListener);
    this.listening = false;
  }
}

/** Gives the render loop back to the stage: no capture, no seed. */
function releaseRender(render: ExportRender): void {
  render.frameSink = null;
  render.captureRatio = 1;
  render.onSoundsRecorded = null;
  render.showRandom = null;
}
