/**
 * The frame loop. Each frame runs three phases in order: tick every active ticker (the
 * animation clocks), paint every registered view that was marked dirty, then run the
 * post-frame callbacks once. Each phase works on the list as it stood when the phase began,
 * so callbacks may add or remove others, or themselves, while a frame runs; one throwing
 * callback is reported and does not stop the frame.
 *
 * Frames are produced at most 60 times a second: the engine steps once per frame, so a
 * faster display must not play a show faster. View animations tick on the same frames: they
 * follow elapsed time, so the cap thins their frames without slowing them, and a fade over
 * the stage moves in step with the show under it.
 */
import { ListenerList } from './listener_list.ts';
import { Ticker, type TickSource, type TickerProvider } from './ticker.ts';

/** The duration of one frame at the engine's 60 frames per second. */
export const FRAME_MS = 1000 / 60;

/** A view's paint registration: call `markNeedsPaint` to have `paint` run in the next frame. */
export interface PaintRegistration {
  markNeedsPaint(): void;
  dispose(): void;
}

export abstract class Scheduler implements TickerProvider, TickSource {
  private readonly ticks = new ListenerList<[number]>('frame tick');
  private readonly paints = new ListenerList('paint');
  private postFrame: (() => void)[] = [];
  private dirty = 0;
  private inFrame = false;
  private frameCount = 0;

  /** Frames drawn so far. */
  get frameNumber(): number {
    return this.frameCount;
  }

  /** Asks the driver for a frame soon; several requests before it comes make one frame. */
  protected abstract requestFrame(): void;

  createTicker(onTick: (elapsedMs: number) => void): Ticker {
    return new Ticker(this, onTick);
  }

  /** Calls `fn` in the tick phase of every frame until the returned function is called. */
  addTick(fn: (timeMs: number) => void): () => void {
    const remove = this.ticks.add(fn);
    this.ensureFrame();
    return remove;
  }

  /** Registers a view's paint; it runs in the paint phase of frames after it was marked dirty. */
  addPaint(paint: () => void): PaintRegistration {
    let isDirty = false;
    let disposed = false;
    const run = () => {
      if (!isDirty) return;
      isDirty = false;
      this.dirty--;
      paint();
    };
    const remove = this.paints.add(run);
    return {
      markNeedsPaint: () => {
        if (isDirty || disposed) return;
        isDirty = true;
        this.dirty++;
        this.ensureFrame();
      },
      dispose: () => {
        if (disposed) return;
        disposed = true;
        if (isDirty) this.dirty--;
        isDirty = false;
        remove();
      },
    };
  }

  /**
   * Runs `fn` once at the end of the current frame, or of the next one when no frame is
   * running (or when called from another post-frame callback).
   */
  addPostFrameCallback(fn: () => void): void {
    this.postFrame.push(fn);
    this.ensureFrame();
  }

  /** True when a frame would do any work. */
  get needsFrame(): boolean {
    return this.ticks.size > 0 || this.dirty > 0 || this.postFrame.length > 0;
  }

  /** Runs one frame at time `timeMs` (the driver's clock, in milliseconds). */
  protected drawFrame(timeMs: number): void {
    this.inFrame = true;
    this.frameCount++;
    try {
      this.ticks.call(timeMs);
      this.paints.call();
      const callbacks = this.postFrame;
      this.postFrame = [];
      for (const fn of callbacks) {
        try {
          fn();
        } catch (error) {
          console.error('post-frame callback failed', error);
        }
      }
    } finally {
      this.inFrame = false;
    }
    if (this.needsFrame) this.requestFrame();
  }

  private ensureFrame(): void {
    if (!this.inFrame) this.requestFrame();
  }
}

type RequestAnimationFrame = (callback: (timeMs: number) => void) => unknown;

/** Lets frames through while `ready()` is true; `wait` calls `wake` on a change. */
export interface FrameGate {
  /** True: frames still come on display refreshes, only held back while not ready. */
  paced?: boolean;
  ready(): boolean;
  /** Calls `wake` when `ready()` may have changed; returns the function that stops it. */
  wait(wake: () => void): () => void;
}

/** Slack for a display frame arriving a little before its 60 Hz slot. */
const EARLY_MS = 4;

/**
 * Driven by requestAnimationFrame, skipping display refreshes that come sooner than the next
 * 60 Hz slot: a 120 Hz display draws every other refresh, a 90 Hz one two of three.
 */
export class BrowserScheduler extends Scheduler {
  private pending = false;
  private nextDue = -Infinity;
  private gate: FrameGate | null = null;
  private channel: MessageChannel | null = null;
  private taskQueued = false;

  constructor(private readonly raf: RequestAnimationFrame = (cb) => requestAnimationFrame(cb)) {
    super();
  }

  /**
   * With a gate, frames come back to back as soon as the gate lets them, not on display
   * refreshes: a recording nobody watches need not wait for the display. A paced gate keeps
   * the display's refreshes and only holds frames back while it is shut. Null goes back.
   */
  setFrameGate(gate: FrameGate | null): void {
    this.gate = gate;
    if (gate && this.needsFrame) this.requestFrame();
  }

  protected requestFrame(): void {
    if (this.pending) return;
    this.pending = true;
    if (this.gate && !this.gate.paced) this.nextTask();
    else this.raf(this.onAnimationFrame);
  }

  private nextTask(): void {
    if (this.taskQueued) return;
    this.taskQueued = true;
    // A message is a task of its own, without the clamping of nested timers.
    if (!this.channel) {
      this.channel = new MessageChannel();
      this.channel.port1.onmessage = this.onTask;
    }
    this.channel.port2.postMessage(null);
  }

  private readonly onTask = (): void => {
    this.taskQueued = false;
    if (!this.pending) return;
    const gate = this.gate;
    if (!gate || gate.paced) {
      this.raf(this.onAnimationFrame);
      return;
    }
    if (!gate.ready()) {
      let stop: (() => void) | null = null;
      let woken = false;
      const wake = () => {
        if (woken) return;
        woken = true;
        stop?.();
        this.nextTask();
      };
      stop = gate.wait(wake);
      if (woken) stop();
      return;
    }
    this.pending = false;
    this.nextDue = -Infinity;
    this.drawFrame(performance.now());
  };

  private readonly onAnimationFrame = (timeMs: number): void => {
    const gate = this.gate;
    if (gate?.paced && !gate.ready()) {
      // Held back: the next refresh after the gate opens draws.
      let stop: (() => void) | null = null;
      let woken = false;
      stop = gate.wait(() => {
        if (woken) return;
        woken = true;
        stop?.();
        this.raf(this.onAnimationFrame);
      });
      if (woken) stop();
      return;
    }
    this.pending = false;
    if (timeMs < this.nextDue - EARLY_MS) {
      this.requestFrame();
      return;
    }
    // Keep to the 60 Hz grid; after a stall (hidden tab, long frame) start a fresh one.
    this.nextDue = timeMs - this.nextDue > FRAME_MS ? timeMs + FRAME_MS : this.nextDue + FRAME_MS;
    this.drawFrame(timeMs);
  };
}

/**
 * For tests: nothing happens until `frame()`, which draws exactly one frame, 1/60 s after the
 * last one unless told otherwise.
 */
export class FakeScheduler extends Scheduler {
  private time = 0;
  private requested = false;

  /** True when something asked for a frame since the last one. */
  get frameRequested(): boolean {
    return this.requested;
  }

  protected requestFrame(): void {
    this.requested = true;
  }

  /** Draws one frame `elapsedMs` after the last one. */
  frame(elapsedMs = FRAME_MS): void {
    this.requested = false;
    this.time += elapsedMs;
    this.drawFrame(this.time);
  }

  /** Draws `n` frames. */
  frames(n: number): void {
    for (let i = 0; i < n; i++) this.frame();
  }
}

let current: Scheduler | undefined;

/** The app's scheduler: requestAnimationFrame-driven in a browser, a FakeScheduler elsewhere. */
export function getScheduler(): Scheduler {
  current ??=
    typeof requestAnimationFrame === 'function' ? new BrowserScheduler() : new FakeScheduler();
  return current;
}

/** Makes `next` the app's scheduler (tests); returns the function that restores the previous one. */
export function setScheduler(next: Scheduler): () => void {
  const previous = current;
  current = next;
  return () => {
    current = previous;
  };
}
