/** Fakes of the stage and the app for export tests. */
import { vi } from 'vitest';
import type { ExportHost, ExportQueue, ExportRender, ExportServices } from './export_host.ts';
import type { RandomSource } from '../../../platform/random.ts';
import type { ExportProgress, VideoExport } from '../../../model/export_state.ts';
import type { FrameSink } from '../../../model/frame_sink.ts';

/**
 * Counts pending work by the length of `pending` and calls its listeners synchronously on each
 * change, so a test steps code that waits on the queue simply by calling increase, decrease or
 * clear.
 */
export class FakeQueue implements ExportQueue {
  pending: number[] = [];
  private listeners: (() => void)[] = [];
  addListener(listener: () => void) {
    this.listeners.push(listener);
  }
  removeListener(listener: () => void) {
    // Matches by identity: a listener added twice loses both entries, and an unknown one changes
    // nothing.
    this.listeners = this.listeners.filter((l) => l !== listener);
  }
  get listenerCount() {
    return this.listeners.length;
  }
  private notify() {
    // Walks a copy, so a listener added during the round waits for the next change, while one
    // removed during the round is still called this time.
    for (const l of [...this.listeners]) l();
  }
  increase() {
    this.pending.push(1);
    this.notify();
  }
  decrease() {
    // Popping an empty array leaves it empty, so the count cannot fall below zero, but the
    // listeners are told all the same.
    this.pending.pop();
    this.notify();
  }
  clear() {
    this.pending = [];
    this.notify();
  }
}

export class FakeRender implements ExportRender {
  readonly framePictureQueue = new FakeQueue();
  frameSink: FrameSink | null = null;
  captureRatio = 1;
  onSoundsRecorded: (() => void) | null = null;
  showRandom: RandomSource | null = null;
  running = false;
  arranged = 0;
  private stop: (() => void) | undefined;
  arrangeShow() {
    this.arranged++;
  }
  animate(options: { startCallback?: () => void; stopCallback?: () => void }) {
    this.running = true;
    // Stored before the start callback runs, so a start callback that ends the show at once still
    // reaches it. No frames are played: the show runs until finish or stopAnimation.
    this.stop = options.stopCallback;
    options.startCallback?.();
  }
  /** The show reaches the frame from which on no sound can come. */
  soundsRecorded() {
    const callback = this.onSoundsRecorded;
    // Cleared before the call, so one assignment fires at most once and a callback assigned from
    // inside the call is kept.
    this.onSoundsRecorded = null;
    callback?.();
  }
  /** The show runs out. */
  finish() {
    // Makes a second finish, or a stop after the end, do nothing, so the stop callback runs once
    // per animate.
    if (!this.running) return;
    this.running = false;
    this.stop?.();
  }
  /**
   * A spy that also works: calls can be counted, and the stop callback has run by the time it
   * returns.
   */
  stopAnimation = vi.fn(() => this.finish());
}

export class FakeHost implements ExportHost {
  readonly fireworkRender = new FakeRender();
  isRecording = false;
  /**
   * Scales a stage of 390 by 844, so ratio 2 gives 780 by 1688.
   */
  captureSize = (ratio: number) => ({ width: 390 * ratio, height: 844 * ratio });
  soundEvents = new Map<number, string>();
  steps: (VideoExport | null)[] = [];
  /** Every progress the overlay was given, in order. */
  progress: (ExportProgress | null)[] = [];
  readonly exportState = {
    setState: (step: VideoExport | null) => void this.steps.push(step),
    setProgress: (progress: ExportProgress | null) => void this.progress.push(progress),
  };
  setRecording(value: boolean) {
    this.isRecording = value;
  }
  clearSoundEvents() {
    this.soundEvents.clear();
  }
}

/** Services with every view faked; `files` and `ffmpeg` may be real. */
export function fakeServices(overrides: Partial<ExportServices> = {}) {
  const messages: string[] = [];
  const commands: string[] = [];
  // Openings and closings are counted apart, so their difference is the number of overlays still
  // shown. `onCancel` keeps the latest handler even after closing, and a test calls it to press
  // cancel.
  const overlay = { open: 0, closed: 0, onCancel: null as null | (() => void) };
  const shared: string[] = [];
  const sharedSeeds: number[] = [];
  const services: ExportServices = {
    sendEvent: vi.fn(),
    requestStoragePermission: async () => true,
    getFrameDirectory: async () => ({ path: '/docs/firework_canvas_frame' }),
    listEntries: async () => [],
    deleteDirectory: vi.fn(async () => {}),
    createDirectory: vi.fn(async () => {}),
    copyAudioToDocument: vi.fn(async () => {}),
    openVideoRecorder: async () => null,
    avoidVideoEncoder: vi.fn(),
    videoPixelRatio: () => 1,
    sharpenPictures: vi.fn(async () => {}),
    canEncodeAac: async () => false,
    ensureFFmpeg: async () => true,
    recordUnpaced: vi.fn(() => () => {}),
    joinEncoded: vi.fn(async () => {}),
    moveIndexFirst: vi.fn(async () => {}),
    cleanUp: vi.fn(async () => {}),
    prepareFFmpeg: vi.fn(),
    releaseFFmpeg: vi.fn(),
    showMessage: (text) => void messages.push(text),
    showExportLoading: (onCancel) => {
      overlay.open++;
      overlay.onCancel = onCancel;
      return () => void overlay.closed++;
    },
    saveAssetToGallery: vi.fn(async () => true),
    openShare: (path, seed) => {
      shared.push(path);
      sharedSeeds.push(seed);
    },
    executeFFmpeg: async (command) => {
      // Records the command and answers 0 without running anything. An override of this service
      // replaces the recording too, leaving `commands` empty.
      commands.push(command);
      return 0;
    },
    enableLogCallback: vi.fn(),
    ffprint: vi.fn(),
    ...overrides,
  };
  return { services, messages, commands, overlay, shared, sharedSeeds };
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  // Each await gives up one microtask turn, which carries chains of awaits forward; the
  // setImmediate then waits for a full turn of the event loop, which empties the microtask queue
  // first.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((resolve) => setImmediate(resolve));
}
