/**
 * A view animation clock: a value running between 0 and 1 over `duration` milliseconds,
 * forwards, backwards or back and forth, ticking on the shared frame loop.
 */
import { ChangeNotifier } from '../platform/change_notifier.ts';
import { onEveryFrame } from './frame_ticker.ts';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export class AnimationController extends ChangeNotifier {
  duration: number;
  private _value: number;
  private _status: AnimationStatus;
  private stopTicking: (() => void) | null = null;
  private finish: (() => void) | null = null;
  private disposed = false;

  constructor(opts: { duration: number; value?: number }) {
    super();
    this.duration = opts.duration;
    this._value = clamp01(opts.value ?? 0);
    this._status = this._value >= 1 ? 'completed' : 'dismissed';
  }

  get value(): number {
    return this._value;
  }

  set value(v: number) {
    this.stop();
    this._value = clamp01(v);
    this._status = this._value >= 1 ? 'completed' : 'dismissed';
    this.notifyListeners();
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this.stopTicking !== null;
  }

  /** Runs to 1 (from `from` when given); resolves when it gets there or is stopped. */
  forward(from?: number): Promise<void> {
    if (from !== undefined) this._value = clamp01(from);
    return this.run(1, false);
  }

  /** Runs to 0; resolves when it gets there or is stopped. */
  reverse(from?: number): Promise<void> {
    if (from !== undefined) this._value = clamp01(from);
    return this.run(0, false);
  }

  /** Runs forever: to 1 then back to 0 and again when `reverse`, else restarting from 0. */
  repeat(opts: { reverse?: boolean } = {}): void {
    void this.run(1, opts.reverse ? 'pingpong' : 'loop');
  }

  /** Stops where it is; a pending forward/reverse resolves. */
  stop(): void {
    this.stopTicking?.();
    this.stopTicking = null;
    const finish = this.finish;
    this.finish = null;
    finish?.();
  }

  override dispose(): void {
    this.stop();
    this.disposed = true;
    super.dispose();
  }

  private run(target: 0 | 1, mode: false | 'loop' | 'pingpong'): Promise<void> {
    this.stop();
    if (this.disposed) return Promise.resolve();
    let goal: number = target;
    this._status = goal === 1 ? 'forward' : 'reverse';
    if (this.duration <= 0 && !mode) {
      this._value = goal;
      this._status = goal === 1 ? 'completed' : 'dismissed';
      this.notifyListeners();
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      this.finish = resolve;
      let last: number | null = null;
      this.stopTicking = onEveryFrame((now) => {
        // The first frame only anchors the clock, as a ticker's first tick does.
        const dt = last === null ? 0 : now - last;
        last = now;
        const step = this.duration > 0 ? dt / this.duration : 1;
        let v = this._value + (goal === 1 ? step : -step);
        let done = false;
        if ((goal === 1 && v >= 1) || (goal === 0 && v <= 0)) {
          if (mode === 'pingpong') {
            v = goal === 1 ? 2 - v : -v;
            goal = goal === 1 ? 0 : 1;
            this._status = goal === 1 ? 'forward' : 'reverse';
          } else if (mode === 'loop') {
            v = v - 1;
          } else {
            v = goal;
            done = true;
          }
        }
        this._value = clamp01(v);
        if (done) this._status = goal === 1 ? 'completed' : 'dismissed';
        this.notifyListeners();
        if (done) this.stop();
      });
    });
  }
}

function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}
