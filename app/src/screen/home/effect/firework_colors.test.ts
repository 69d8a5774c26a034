/*
 * Pins colour parsing, the fixed palette order and the thresholds of the random choices. The
 * random source is replaced by a constant where a draw matters and put back after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setRandomSource } from '../../../platform/random.ts';
import { FireworkColors } from './firework_colors.ts';

let restore: (() => void) | undefined;
afterEach(() => restore?.());

describe('FireworkColors.getColor', () => {
  // Components keep their low 8 bits: 300 is 256 + 44, giving 2c, and -1 gives ff. An alpha of 256
  // therefore becomes 0. `toString` guards against finding a name on the object prototype.
  it.each([
    ['red', 0xffff0043],
    ['gold', 0xffffbf36],
    ['cyan', 0xff00f0ff],
    ['0,0,0', 0xff000000],
    ['0,255,0,0', 0x00ff0000],
    ['300,0,0', 0xff2c0000],
    ['-1,0,0', 0xffff0000],
    ['256,1,2,3', 0x00010203],
    ['12, 34, 56', 0xff0c2238],
    ['1,2', 0xffffffff],
    ['1,2,3,4,5', 0xffffffff],
    ['1,x,3', 0xffffffff],
    ['1.5,2,3', 0xffffffff],
    ['1,,3', 0xffffffff],
    ['Red', 0xffffffff],
    ['', 0xffffffff],
    ['toString', 0xffffffff],
  ])('%j is %s', (text, expected) => {
    // Compared as hex text so that a failure shows readable colour digits.
    expect(FireworkColors.getColor(text).toString(16)).toBe(expected.toString(16));
  });

  it('keeps the low 8 bits of components beyond double precision', () => {
    // This is 2^64 + 1, whose low byte is 1. A double would round it to 2^64 and lose that bit.
    expect(FireworkColors.getColor('18446744073709551617,0,0')).toBe(0xff010000);
  });
});

describe('FireworkColors.parseColors', () => {
  it('maps each text in order, an absent list to none', () => {
    expect(FireworkColors.parseColors(['white', '1,2,3'])).toEqual([0xffffffff, 0xff010203]);
    expect(FireworkColors.parseColors(undefined)).toEqual([]);
  });
});

describe('FireworkColors palettes', () => {
  it('lists the seven named colours in their fixed order', () => {
    const c = FireworkColors;
    expect(c.randomColors).toEqual([c.red, c.green, c.blue, c.purple, c.gold, c.white, c.cyan]);
  });

  // Gold has index 4 of seven, so its share starts at 4/7; the extra 0.001 keeps the draw clear of
  // rounding at the edge.
  it.each([
    [0.0, 'red'],
    [0.999, 'cyan'],
    [4 / 7 + 0.001, 'gold'],
  ] as const)('random() at %s is %s', (r, name) => {
    restore = setRandomSource(() => r);
    expect(FireworkColors.random()).toBe(FireworkColors[name]);
  });

  const { white, red, gold, cyan } = FireworkColors;
  // The comparisons are strict, so 0.5, 0.3 and 0.1 each fall into the lower band.
  it.each([
    [0.51, [white, red]],
    [0.5, [gold, cyan]],
    [0.31, [gold, cyan]],
    [0.3, [red, gold]],
    [0.11, [red, gold]],
    [0.1, [red, red]],
    [0.0, [red, red]],
  ])('getCopyWriteColors at r = %s', (r, expected) => {
    restore = setRandomSource(() => r);
    expect(FireworkColors.getCopyWriteColors()).toEqual(expected);
  });
});
