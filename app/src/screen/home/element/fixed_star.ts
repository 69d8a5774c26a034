/** One of the twelve twinkling stars of the night sky: fixed in place, only its opacity changes. */
import { random } from '../../../platform/random.ts';
import { screenHeight, screenWidth } from '../../../util/stage_size.ts';

export class FixedStar {
  readonly x: number;
  readonly y: number;
  opacity: number;

  /** Somewhere in the middle 70 % of the width and the band from 10 % to 40 % of the height. */
  constructor() {
    this.x = screenWidth * (0.15 + 0.7 * random());
    this.y = screenHeight * (0.1 + 0.3 * random());
    this.opacity = 0.6 * random();
  }
}
