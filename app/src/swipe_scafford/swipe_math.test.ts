/*
 * Pins the numbers of the scaffold's arithmetic: pull-down steps, fades, durations and slot
 * positions. The functions are pure, so no view or animation is needed; the drag helper feeds each
 * result back in as the next start, as the scaffold does with pointer moves.
 */
import { describe, expect, it } from 'vitest';
import {
  headerOpacity,
  hintOpacity,
  horizontalMoveMs,
  leftPageScale,
  middlePageShift,
  pulledOffsetY,
  releaseMs,
  rightPageShift,
} from './swipe_math.ts';

/** The pull after a drag delivered in steps of `step` pixels. */
function drag(total: number, step: number, from = 0): number {
  let y = from;
  // Thirty pixels in steps of 5 make six calls of 2.5 each, hence 15. A step of 0 would never
  // finish.
  for (let moved = 0; Math.abs(moved) < Math.abs(total); moved += step) y = pulledOffsetY(y, step);
  return y;
}

describe('header pull-down', () => {
  it.each([
    [100, 10, 40],
    [100, 1, 40],
    [30, 5, 15],
    [80, 80, 40],
  ])('a drag of %i px in steps of %i pulls %i', (total, step, pulled) => {
    expect(drag(total, step)).toBeCloseTo(pulled);
  });

  it('follows the finger back up but never below the last positive pull', () => {
    // Half of -20 is added: 30 - 10 = 20.
    expect(pulledOffsetY(30, -20)).toBe(20);
    // A step that would go to zero or below leaves the pull where it was.
    expect(pulledOffsetY(5, -10)).toBe(5);
    expect(pulledOffsetY(0, -4)).toBe(0);
  });

  it.each([
    [0, 1, 0],
    [10, 0.5, 0],
    [20, 0, 0],
    [30, 0, 0.5],
    [40, 0, 1],
  ])('at %i px the header shows at %d and the hint at %d', (y, header, hint) => {
    expect(headerOpacity(y)).toBeCloseTo(header);
    expect(hintOpacity(y)).toBeCloseTo(hint);
  });

  it.each([
    [30, 500],
    [40, 666],
    [1, 16],
  ])('releasing at %i px returns in %i ms', (y, ms) => {
    // Fractions are cut, not rounded: 40 * 1000 / 60 is 666.67 and gives 666.
    expect(releaseMs(y)).toBe(ms);
  });
});

describe('horizontal moves', () => {
  it.each([
    [0, 120],
    [30, 120],
    [375, 750],
    [-375, 750],
    [390, 780],
  ])('a move starting at offset %i takes %i ms', (offsetX, ms) => {
    // Offsets under 60 px count as 60, so 0 and 30 both take 120 ms.
    expect(horizontalMoveMs(offsetX)).toBe(ms);
  });

  it('lays out the three slots for an offset', () => {
    const w = 375;
    expect(leftPageScale(0, w)).toBeCloseTo(0.88);
    expect(leftPageScale(w, w)).toBeCloseTo(1);
    expect(leftPageScale(-w, w)).toBeCloseTo(0.88);
    expect(middlePageShift(100)).toBe(100);
    // Leftward movement is divided by five: -375 / 5 = -75.
    expect(middlePageShift(-w)).toBe(-75);
    expect(rightPageShift(0, w)).toBe(w);
    expect(rightPageShift(-w, w)).toBe(0);
    expect(rightPageShift(w, w)).toBe(2 * w);
  });
});
