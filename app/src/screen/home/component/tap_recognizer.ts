/**
 * Tells a single tap from a double tap on the stage. A single tap is reported only after
 * the double-tap window has passed without a second tap, as a touch platform does. Taps
 * come from the press primitive, which already tells a drag from a tap.
 */

/** The longest gap between the two taps of a double tap. */
export const DOUBLE_TAP_MS = 300;
/** How far apart the two taps of a double tap may be. */
export const DOUBLE_TAP_SLOP = 100;

export interface TapTimer {
  /** Runs `fn` after `ms`; returns the function that cancels it. */
  after(ms: number, fn: () => void): () => void;
}

export class TapRecognizer {
  private firstTap: { x: number; y: number } | null = null;
  private cancelPending: (() => void) | null = null;

  constructor(
    private readonly timer: TapTimer,
    private readonly onTap: () => void,
    private readonly onDoubleTap: () => void,
  ) {}

  /** One tap (a click of the press primitive) at (x, y). */
  tap(x: number, y: number): void {
    const first = this.firstTap;
    if (first && Math.hypot(x - first.x, y - first.y) <= DOUBLE_TAP_SLOP) {
      this.reset();
      this.onDoubleTap();
      return;
    }
    if (first) {
      // Too far from the first tap: that one was a single tap after all.
      this.reset();
      this.onTap();
    }
    this.firstTap = { x, y };
    this.cancelPending = this.timer.after(DOUBLE_TAP_MS, () => {
      this.cancelPending = null;
      this.firstTap = null;
      this.onTap();
    });
  }

  dispose(): void {
    this.reset();
  }

  private reset(): void {
    this.cancelPending?.();
    this.cancelPending = null;
    this.firstTap = null;
  }
}
