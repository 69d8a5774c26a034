/** The base of the stars that rise from the launch point and hand over when spent. */
import type { Color } from '../../../platform/canvas.ts';
import { MovingStar, type MovingStarOptions, type Spark } from './base_star.ts';

/** What a rising star is given. */
export interface RisingStarOptions extends MovingStarOptions {
  /** The firework's or the round's colours; the first is used. */
  colors: readonly Color[];
  /** Called on every update once the life is used up. */
  onEnd?: () => void;
}

/**
 * A moving star in its first colour that sheds sparks of that colour and calls `onEnd` once
 * spent.
 */
export abstract class RisingStar extends MovingStar {
  readonly colors: readonly Color[];
  readonly onEnd: (() => void) | undefined;
  override sparks: Spark[] = [];
  /** The sparks' colour list, shared by all of them: a spark keeps only the hue. */
  protected readonly sparkPalette: readonly Color[];

  constructor(opts: RisingStarOptions) {
    super(opts);
    this.colors = opts.colors;
    this.onEnd = opts.onEnd;
    this.sparkPalette = [opts.colors[0]];
  }

  /** Counts the frame down; false, after calling `onEnd`, when the life is used up. */
  protected countDown(): boolean {
    if (this.remainLifetime <= 0) {
      this.onEnd?.();
      return false;
    }
    this.remainLifetime--;
    return true;
  }
}
