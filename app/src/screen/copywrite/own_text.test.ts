/*
 * Pins how typed text is cut to two lines and how a draw picks a fallback greeting.
 */
import { describe, expect, it } from 'vitest';
import { fallbackGreeting, fallbackGreetings, ownTextOf } from './own_text.ts';

describe('ownTextOf', () => {
  // Width 6 means six Chinese characters or twelve letters or digits: 2021万事胜意 is 4 * 0.5 + 4 = 6.
  it.each([
    ['seven Chinese characters and a second word', '新年快乐万事胜 平安', '新年快乐万事 平安'],
    ['second word cut to width 6', '恭喜 abcdefghijklmnop', '恭喜 abcdefghijkl'],
    ['two spaces keep an empty second line', '新年  快乐', '新年 '],
    ['a third word is dropped', '一 二 三', '一 二'],
    ['surrounding spaces are trimmed before splitting', '  新年 快乐  ', '新年 快乐'],
    ['one word is cut as typed', '新年快乐万事胜意', '新年快乐万事'],
    ['digits count half', '2021万事胜意如意', '2021万事胜意'],
    ['empty input', '', ''],
  ])('%s', (_name, input, expected) => {
    expect(ownTextOf(input)).toBe(expected);
  });
});

describe('fallbackGreeting', () => {
  // With three greetings, 0.33 * 3 = 0.99 floors to 0 and 0.34 * 3 = 1.02 to 1.
  it.each([
    [0, 0],
    [0.33, 0],
    [0.34, 1],
    [0.67, 2],
    [0.999999, 2],
  ])('draw %d picks greeting %d', (draw, index) => {
    expect(fallbackGreeting(draw)).toBe(fallbackGreetings[index]);
  });
});
