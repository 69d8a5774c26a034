/*
 * Checks that a line is cut at display width 6 without breaking a character. The same table runs
 * twice, with the platform's segmenter and with it hidden, since the expected cuts hold for both
 * ways of splitting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { characters, cutString, resetSegmenterForTests } from './string_util.ts';

/**
 * Each row is name, input and expected cut. In the mixed row four digits take 2.0 and four Chinese
 * characters 4.0, which fills 6.0, so the next character is dropped.
 */
const cases: [string, string, string][] = [
  ['empty', '', ''],
  ['thirteen letters keep twelve', 'abcdefghijklm', 'abcdefghijkl'],
  ['width exactly 6 stays whole', '新年快乐万事', '新年快乐万事'],
  ['eight characters keep six', '新年快乐万事胜意', '新年快乐万事'],
  ['digits count half', '2021万事胜意如意', '2021万事胜意'],
  ['code unit 255 counts 0.5', '\u00ff'.repeat(13), '\u00ff'.repeat(12)],
  ['code unit 256 counts 1.0', '\u0100'.repeat(7), '\u0100'.repeat(6)],
  ['an emoji at the cut is kept whole', '新年快乐乐🎆', '新年快乐乐🎆'],
  ['an emoji past the cut goes whole', '新年快乐万事🎆', '新年快乐万事'],
  ['emoji count one each', '🧧🎆🎇🧧🎆🎇🧧', '🧧🎆🎇🧧🎆🎇'],
];

/** A string is well-formed when it has no lone surrogate (what `encodeURIComponent` needs). */
function wellFormed(s: string): boolean {
  try {
    encodeURIComponent(s);
    return true;
  } catch {
    return false;
  }
}

describe('cutString', () => {
  it.each(cases)('%s', (_name, input, expected) => {
    const cut = cutString(input);
    expect(cut).toBe(expected);
    expect(wellFormed(cut)).toBe(true);
  });

  // These clusters span several code points but count once, by their first: eleven letters make
  // 5.5 and the accented e makes 6.0, so x falls off.
  it.each([
    ['a family emoji (one cluster of five code points)', '新年快乐万👨‍👩‍👧', '新年快乐万👨‍👩‍👧'],
    ['a flag (two regional indicators)', '恭喜发财平🇨🇳安', '恭喜发财平🇨🇳'],
    ['a letter with a combining accent', 'abcdefghijke\u0301x', 'abcdefghijke\u0301'],
  ])('keeps grapheme clusters whole: %s', (_name, input, expected) => {
    expect(cutString(input)).toBe(expected);
  });
});

describe('without Intl.Segmenter', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    resetSegmenterForTests();
  });

  it('still cuts between code points', () => {
    vi.stubGlobal('Intl', { ...Intl, Segmenter: undefined });
    // The segmenter is cached in the module, so the stub has no effect until that cache is
    // cleared.
    resetSegmenterForTests();
    expect(characters('a🎆')).toEqual(['a', '🎆']);
    for (const [, input, expected] of cases) expect(cutString(input)).toBe(expected);
    // By code points the flag counts as two, so the cut falls between its halves: the text stays
    // well-formed, but the flag is not whole.
    const cut = cutString('新年快乐乐🇨🇳');
    expect(wellFormed(cut)).toBe(true);
  });
});
