/** The base of the stars that rise from the launch point and hand over when spent. */
import type { Color } from '../../../platform/render/canvas.ts';
import { MovingStar, type MovingStarOptions, SparkList } from './base_star.ts';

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
  /** Sparks in the first colour (a spark keeps only its hue). */
  override readonly sparks: SparkList;

  /** @param sparksMove whether the sparks jitter (and sink) every frame */
  constructor(opts: RisingStarOptions, sparksMove: boolean) {
    super(opts);
    this.colors = opts.colors;
    this.onEnd = opts.onEnd;
    this.sparks = new SparkList(opts.colors[0], sparksMove);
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
