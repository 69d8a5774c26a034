/**
 * An animation clock: a value between 0 and 1 driven by a ticker over a duration, with
 * status listeners. The render loop's clocks and the view animations (fades, toasts, the
 * swipe scaffold, the loading indicator) are all of this kind and tick on the same frames.
 * Value listeners are called once per tick; status listeners whenever the status changes
 * (also from `reset`, which the render loop relies on to end a programme).
 */
import { ListenerList } from './listener_list.ts';
import { getScheduler } from './scheduler.ts';
import type { Ticker, TickerProvider } from './ticker.ts';

export enum AnimationStatus {
  /** Stopped at the start. */
  dismissed = 'dismissed',
  /** Running (or paused) towards the end. */
  forward = 'forward',
  /** Running (or paused) towards the start. */
  reverse = 'reverse',
  /** Stopped at the end. */
  completed = 'completed',
}

type Mode =
  | { kind: 'to'; from: number; target: number; durationMs: number }
  | { kind: 'repeat'; from: number; reverse: boolean };

export class AnimationController {
  /** Duration of one run from 0 to 1, in milliseconds. */
  duration: number;
  private readonly ticker: Ticker;
  private readonly listeners = new ListenerList('animation listener');
  private readonly statusListeners = new ListenerList<[AnimationStatus]>(
    'animation status listener',
  );
  private currentValue = 0;
  private currentStatus = AnimationStatus.dismissed;
  private mode: Mode | null = null;
  /** Settles the promise of the running `forward` or `reverse`. */
  private finish: (() => void) | null = null;
  private disposed = false;

  /** `vsync` hands out the ticker; the app's scheduler when absent. */
  constructor(opts: { vsync?: TickerProvider; duration?: number; value?: number }) {
    this.duration = opts.duration ?? 0;
    this.currentValue = clamp01(opts.value ?? 0);
    this.currentStatus = restingStatus(this.currentValue);
    this.ticker = (opts.vsync ?? getScheduler()).createTicker((elapsed) => this.tick(elapsed));
  }

  get value(): number {
    return this.currentValue;
  }

  /** Stops and jumps to `v`: completed at 1, else dismissed. */
  set value(v: number) {
    this.stop();
    this.currentValue = clamp01(v);
    this.setStatus(restingStatus(this.currentValue));
    this.listeners.call();
  }

  get status(): AnimationStatus {
    return this.currentStatus;
  }

  get isAnimating(): boolean {
    return this.ticker.isActive;
  }

  /** Adds a value listener; returns the function that removes it. */
  addListener(fn: () => void): () => void {
    return this.listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this.listeners.remove(fn);
  }

  addStatusListener(fn: (status: AnimationStatus) => void): void {
    this.statusListeners.add(fn);
  }

  removeStatusListener(fn: (status: AnimationStatus) => void): void {
    this.statusListeners.remove(fn);
  }

  /**
   * Runs from `from` (default: the current value) to 1; resolves when it gets there or is
   * stopped, reset, disposed or given another run.
   */
  forward(from?: number): Promise<void> {
    return this.runTo(1, from, AnimationStatus.forward);
  }

  /** Runs from `from` (default: the current value) back to 0; resolves as `forward` does. */
  reverse(from?: number): Promise<void> {
    return this.runTo(0, from, AnimationStatus.reverse);
  }

  /** Runs from the current value to 1 and again from 0, for ever (ping-pong with `reverse`). */
  repeat(opts: { reverse?: boolean } = {}): void {
    if (!this.canStart()) return;
    this.stop();
    this.mode = { kind: 'repeat', from: this.currentValue, reverse: opts.reverse ?? false };
    this.setStatus(AnimationStatus.forward);
    this.ticker.start();
  }

  /** Stops ticking where it is; the status is kept. A pending `forward`/`reverse` resolves. */
  stop(): void {
    this.ticker.stop();
    this.mode = null;
    const finish = this.finish;
    this.finish = null;
    finish?.();
  }

  /** Stops and jumps to 0: the status becomes dismissed (a change only if it was not already). */
  reset(): void {
    this.stop();
    this.currentValue = 0;
    this.setStatus(AnimationStatus.dismissed);
  }

  /** Stops for good and drops every listener; later start calls are ignored. */
  dispose(): void {
    this.stop();
    this.ticker.dispose();
    this.listeners.clear();
    this.statusListeners.clear();
    this.disposed = true;
  }

  private runTo(target: number, from: number | undefined, status: AnimationStatus): Promise<void> {
    if (!this.canStart()) return Promise.resolve();
    this.stop();
    if (from !== undefined) this.currentValue = clamp01(from);
    if (this.duration <= 0) {
      // Nothing to animate: jump there now rather than a frame later.
      this.currentValue = target;
      this.setStatus(restingStatus(target));
      this.listeners.call();
      return Promise.resolve();
    }
    const durationMs = Math.abs(target - this.currentValue) * this.duration;
    this.mode = { kind: 'to', from: this.currentValue, target, durationMs };
    this.setStatus(status);
    const done = new Promise<void>((resolve) => (this.finish = resolve));
    this.ticker.start();
    return done;
  }

  private tick(elapsedMs: number): void {
    const mode = this.mode;
    if (!mode) return;
    if (mode.kind === 'repeat') {
      const t = this.duration > 0 ? mode.from + elapsedMs / this.duration : 0;
      const cycle = Math.floor(t);
      const phase = t - cycle;
      this.currentValue = mode.reverse && cycle % 2 === 1 ? 1 - phase : phase;
      this.listeners.call();
      return;
    }
    const done = mode.durationMs <= 0 || elapsedMs >= mode.durationMs;
    const t = done ? 1 : elapsedMs / mode.durationMs;
    this.currentValue = mode.from + (mode.target - mode.from) * t;
    if (!done) {
      this.listeners.call();
      return;
    }
    // Taken before the listeners run: one of them may start the next run.
    const finish = this.finish;
    this.finish = null;
    this.ticker.stop();
    this.mode = null;
    this.listeners.call();
    this.setStatus(restingStatus(mode.target));
    finish?.();
  }

  private canStart(): boolean {
    if (this.disposed) console.warn('AnimationController started after dispose');
    return !this.disposed;
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this.currentStatus) return;
    this.currentStatus = status;
    this.statusListeners.call(status);
  }
}

function restingStatus(value: number): AnimationStatus {
  return value >= 1 ? AnimationStatus.completed : AnimationStatus.dismissed;
}

function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}
