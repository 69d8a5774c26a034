/**
 * Tickers: the clocks' hold on the frame loop. A ticker calls back once per frame while
 * started; whatever hands them out (the scheduler, a firework screen's state) is a provider.
 */

/** Where a ticker registers its frame callback: the tick phase of a frame loop. */
export interface TickSource {
  /** Calls `fn` with the frame time in every frame until the returned function is called. */
  addTick(fn: (timeMs: number) => void): () => void;
}

/** Something that can drive an animation clock: the scheduler, or a firework screen's state. */
export interface TickerProvider {
  createTicker(onTick: (elapsedMs: number) => void): Ticker;
}

/**
 * Calls its callback once per frame while started, with the milliseconds elapsed since the
 * first frame after `start`.
 */
export class Ticker {
  private remove: (() => void) | null = null;
  private startTime: number | null = null;

  constructor(
    private readonly source: TickSource,
    private readonly onTick: (elapsedMs: number) => void,
  ) {}

  get isActive(): boolean {
    return this.remove !== null;
  }

  start(): void {
    if (this.remove) return;
    this.startTime = null;
    this.remove = this.source.addTick((timeMs) => {
      this.startTime ??= timeMs;
      this.onTick(timeMs - this.startTime);
    });
  }

  stop(): void {
    this.remove?.();
    this.remove = null;
  }

  dispose(): void {
    this.stop();
  }
}
