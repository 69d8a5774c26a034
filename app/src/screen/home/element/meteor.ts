/** A shooting star crossing the sky from the right edge, down and to the left. */
import { random } from '../../../platform/random.ts';
import { screenHeight, screenWidth } from '../../../util/stage_size.ts';

/** 153 degrees: left and slightly down. */
export const METEOR_ANGLE = 2.670353755551324;

export class Meteor {
  x: number;
  y: number;
  readonly angle = METEOR_ANGLE;
  readonly color = 0xffffffff;
  /** Pixels per frame. */
  readonly velocity: number;
  /** Tail length in pixels. */
  readonly length: number;

  /** Nearer meteors (small depth) start higher, move faster and have longer tails. */
  constructor() {
    const depth = 0.3 * random();
    this.x = screenWidth;
    this.y = screenHeight * depth;
    this.velocity = 10 * (1 - depth);
    this.length = 100 * (1 - depth);
  }
}
