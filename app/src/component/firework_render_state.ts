/**
 * The part of a firework screen's state shared by the stage and the preview: it provides the
 * tickers of the render loop's clocks, counts frames, runs callbacks subscribed to frame
 * numbers (delayed sounds), keeps the programme's sound events and the recording flag, and
 * tells the view when a repaint is due. Plain TypeScript: the view subscribes to it.
 */
import { ChangeNotifier } from '../platform/change_notifier.ts';
import { getScheduler, type Scheduler } from '../platform/scheduler.ts';
import type { Ticker, TickerProvider } from '../platform/ticker.ts';

export class FireworkRenderState implements TickerProvider {
  /** Frame ticks since the last reset. */
  frameIndex = 0;
  /** Frame index to sound file name: the programme's sounds, mixed into an export. */
  soundEvents = new Map<number, string>();
  /** True while an export captures frames. */
  isRecording = false;
  /** Frame index to the callbacks to run when that frame is reached. */
  frameSubscriptions = new Map<number, readonly (() => void)[]>();
  readonly scheduler: Scheduler;
  private readonly repaint = new ChangeNotifier();

  constructor(scheduler: Scheduler = getScheduler()) {
    this.scheduler = scheduler;
  }

  createTicker(onTick: (elapsedMs: number) => void): Ticker {
    return this.scheduler.createTicker(onTick);
  }

  /**
   * The frame callback, a listener of whichever render-loop clock runs: runs the callbacks
   * subscribed to the current frame, counts the frame and asks for a repaint.
   */
  readonly updateFrame = (): void => {
    const callbacks = this.frameSubscriptions.get(this.frameIndex);
    if (callbacks) {
      for (const callback of callbacks) {
        try {
          callback();
        } catch (error) {
          console.error('frame subscription failed', error);
        }
      }
    }
    this.frameIndex++;
    this.repaint.notifyListeners();
  };

  /** Runs `callback` when `frameIndex` equals `frame`, after earlier subscriptions to it. */
  subscribe(callback: () => void, frame: number): void {
    const existing = this.frameSubscriptions.get(frame);
    // A new list each time, so a pass over the old one is never disturbed.
    this.frameSubscriptions.set(frame, existing ? [...existing, callback] : [callback]);
  }

  /** Frame counter to 0, no sounds, no subscriptions (at a programme's start or cancel). */
  resetFrames(): void {
    this.frameIndex = 0;
    this.soundEvents = new Map();
    this.frameSubscriptions = new Map();
  }

  /** Calls `listener` after every frame tick; returns the function that stops it. */
  addRepaintListener(listener: () => void): () => void {
    return this.repaint.addListener(listener);
  }
}
