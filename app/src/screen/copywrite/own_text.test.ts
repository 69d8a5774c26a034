/*
 * Pins down how a typed text is filtered, cut into lines and explained to the user, as tables of
 * input and expected result. The functions under test are pure, and the random draw is passed in
 * as a number, so no mocks are needed.
 */
import { describe, expect, it } from 'vitest';
import {
  canSpell,
  fallbackGreeting,
  fallbackGreetings,
  ownTextOf,
  ownTextPlan,
} from './own_text.ts';

// Digits count half: "2021" takes 2 of the 6 units, leaving room for four Chinese characters. In
// the emoji-line case one word remains after trimming, so the untrimmed text is cut and keeps its
// leading space.
describe('ownTextOf', () => {
  it.each([
    ['seven Chinese characters and a second word', '新年快乐万事胜 平安', '新年快乐万事 平安'],
    ['second word cut to width 6', '恭喜 abcdefghijklmnop', '恭喜 abcdefghijkl'],
    ['two spaces keep an empty second line', '新年  快乐', '新年 '],
    ['a third word is dropped', '一 二 三', '一 二'],
    ['surrounding spaces are trimmed before splitting', '  新年 快乐  ', '新年 快乐'],
    ['one word is cut as typed', '新年快乐万事胜意', '新年快乐万事'],
    ['digits count half', '2021万事胜意如意', '2021万事胜意'],
    ['empty input', '', ''],
    ['an emoji at the cut is left out', '新年快乐乐🎆', '新年快乐乐'],
    ['an emoji line is left out (the text is cut as typed)', '🧧🎆🎇 恭喜发财', ' 恭喜发财'],
    ['an emoji inside a word is left out', '新年🎆快乐', '新年快乐'],
    ['a heart with its emoji selector is left out', '爱你❤️', '爱你'],
    ['a lone surrogate is left out', '新年\ud83c快乐', '新年快乐'],
  ])('%s', (_name, input, expected) => {
    expect(ownTextOf(input)).toBe(expected);
  });
});

describe('ownTextPlan', () => {
  it.each([
    ['nothing lost', '新年 快乐', ['新年', '快乐'], []],
    ['a long text', '新年快乐万事如意'.repeat(6) + '新年快乐', ['新年快乐万事'], ['未显示：如意']],
    ['two spaces', '新年  快乐', ['新年'], ['空行', '至多2行，未显示：快乐']],
    ['three words', '一 二 三', ['一', '二'], ['至多2行，未显示：三']],
    ['spaces only', '     ', [], ['随机使用一句默认祝福']],
    ['an emoji line', '🧧🎆🎇 恭喜发财', ['恭喜发财'], ['已略去：🧧🎆🎇']],
    ['emoji only', '🎆🎇', [], ['已略去：🎆🎇', '随机使用一句默认祝福']],
    ['an ideographic space is a line break too', '新年\u3000快乐', ['新年', '快乐'], []],
  ])('%s', (_name, input, lines, notes) => {
    const plan = ownTextPlan(input);
    expect(plan.lines).toEqual(lines);
    // The loop below checks expected notes only; without the length check an extra note would
    // pass.
    expect(plan.notes).toHaveLength(notes.length);
    notes.forEach((part, i) => expect(plan.notes[i]).toContain(part));
    // Holds because each input in this table is non-empty; empty input has its own test, with no
    // lines and no fallback.
    expect(plan.fallback).toBe(lines.length === 0);
  });

  it('says nothing before anything is typed', () => {
    expect(ownTextPlan('')).toEqual({ text: '', lines: [], notes: [], fallback: false });
  });
});

// The bare heart passes, while the same heart followed by a presentation selector fails: one bad
// code point rejects the whole character.
describe('canSpell', () => {
  it.each([
    ['新', true],
    ['a', true],
    ['❤', true],
    ['🎆', false],
    ['❤️', false],
    ['1️⃣', false],
  ])('%s → %s', (ch, expected) => {
    expect(canSpell(ch)).toBe(expected);
  });
});

// Draws sit on both sides of a boundary: 0.33 × 3 = 0.99 gives index 0, 0.34 × 3 = 1.02 gives 1.
describe('fallbackGreeting', () => {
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
