/*
 * Pins the cut at width 6: twelve Latin-1 characters, six wider ones, or a mix such as '2021'
 * (2.0) plus four.
 */
import { describe, expect, it } from 'vitest';
import { cutString } from './string_util.ts';

describe('cutString', () => {
  it.each([
    ['', ''],
    ['abcdefghijklm', 'abcdefghijkl'],
    ['新年快乐万事', '新年快乐万事'],
    ['新年快乐万事胜意', '新年快乐万事'],
    ['2021万事胜意如意', '2021万事胜意'],
    ['\u00ff'.repeat(13), '\u00ff'.repeat(12)],
    ['\u0100'.repeat(7), '\u0100'.repeat(6)],
  ])('%j → %j', (input, expected) => {
    expect(cutString(input)).toBe(expected);
  });
});
