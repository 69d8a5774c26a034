/*
 * Runs colorTransition over a table of ARGB pairs. In the falling case red goes 255 +
 * trunc(-127.5) = 128 (0x80), while blue rises to 127 (0x7f).
 */
import { describe, expect, it } from 'vitest';
import { colorTransition } from './color_util.ts';

describe('colorTransition', () => {
  it.each([
    ['black to white halfway', 0xff000000, 0xffffffff, 0.5, 0xff7f7f7f],
    ['t = 0 keeps from, made opaque', 0x40123456, 0xffffffff, 0, 0xff123456],
    ['t = 1 reaches to', 0xffff0000, 0xff0000ff, 1, 0xff0000ff],
    ['falling channel truncates toward zero', 0xffff0000, 0xff0000ff, 0.5, 0xff80007f],
    ['translucent inputs give an opaque result', 0x00ff0000, 0x000000ff, 0.25, 0xffc0003f],
    ['t beyond 1 keeps only the low 8 bits', 0xff000000, 0xff800000, 2.5, 0xff400000],
  ])('%s', (_name, from, to, t, expected) => {
    // The expected literals are unsigned, so `toBe` also pins the final `>>> 0`; a signed result
    // would be negative here.
    expect(colorTransition(from, to, t)).toBe(expected);
  });
});
