/**
 * An animation clock: a value between 0 and 1 driven by a ticker over a duration, with
 * status listeners. Value listeners are called once per tick; status listeners whenever the
 * status changes (also from `reset`, which the render loop relies on to end a programme).
 */
import { ListenerList } from './listener_list.ts';
import type { Ticker, TickerProvider } from './scheduler.ts';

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
  private disposed = false;

  constructor(opts: { vsync: TickerProvider; duration?: number; value?: number }) {
    this.duration = opts.duration ?? 0;
    this.currentValue = clamp01(opts.value ?? 0);
    this.currentStatus =
      this.currentValue === 1 ? AnimationStatus.completed : AnimationStatus.dismissed;
    this.ticker = opts.vsync.createTicker((elapsed) => this.tick(elapsed));
  }

  get value(): number {
    return this.currentValue;
  }

  get status(): AnimationStatus {
    return this.currentStatus;
  }

  get isAnimating(): boolean {
    return this.ticker.isActive;
  }

  addListener(fn: () => void): void {
    this.listeners.add(fn);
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

  /** Runs from `from` (default: the current value) to 1. */
  forward(from?: number): void {
    this.runTo(1, from, AnimationStatus.forward);
  }

  /** Runs from `from` (default: the current value) back to 0. */
  reverse(from?: number): void {
    this.runTo(0, from, AnimationStatus.reverse);
  }

  /** Runs from the current value to 1 and again from 0, for ever (ping-pong with `reverse`). */
  repeat(opts: { reverse?: boolean } = {}): void {
    if (!this.canStart()) return;
    this.ticker.stop();
    this.mode = { kind: 'repeat', from: this.currentValue, reverse: opts.reverse ?? false };
    this.setStatus(AnimationStatus.forward);
    this.ticker.start();
  }

  /** Stops ticking where it is; the status is kept. */
  stop(): void {
    this.ticker.stop();
    this.mode = null;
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

  private runTo(target: number, from: number | undefined, status: AnimationStatus): void {
    if (!this.canStart()) return;
    this.ticker.stop();
    if (from !== undefined) this.currentValue = clamp01(from);
    const durationMs = Math.abs(target - this.currentValue) * this.duration;
    this.mode = { kind: 'to', from: this.currentValue, target, durationMs };
    this.setStatus(status);
    this.ticker.start();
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
    if (done) {
      this.ticker.stop();
      this.mode = null;
    }
    this.listeners.call();
    if (done) {
      this.setStatus(mode.target === 1 ? AnimationStatus.completed : AnimationStatus.dismissed);
    }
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

function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}
