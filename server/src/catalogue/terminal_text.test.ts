/*
 * Checks terminalText from both sides: a table pins the exact escape of single characters, and a
 * sweep over a large code point range proves that nothing unprintable but the line feed survives.
 */
import { describe, expect, it } from 'vitest';
import { terminalText } from './terminal_text.ts';

describe('text printed on the terminal', () => {
  it.each([
    ['escape', '\u001b[2J', '\\x1b[2J'],
    ['carriage return', 'a\rb', 'a\\x0db'],
    ['a C1 control', '\u009b', '\\x9b'],
    ['the soft hyphen', 'a\u00adb', 'a\\xadb'],
    ['the Arabic letter mark', '\u061c', '\\u061c'],
    ['a zero-width space', 'a\u200bb', 'a\\u200bb'],
    ['the right-to-left override', '\u202e', '\\u202e'],
    ['a bidirectional isolate', '\u2067', '\\u2067'],
    ['the byte-order mark', '\ufeff', '\\ufeff'],
    ['the line separator', 'a\u2028b', 'a\\u2028b'],
    ['the paragraph separator', 'a\u2029b', 'a\\u2029b'],
    ['a tag character', '\u{e0041}', '\\u{e0041}'],
  ])('escapes %s', (_name, text, shown) => {
    expect(terminalText(text)).toBe(shown);
  });

  it('leaves line feeds and ordinary text alone', () => {
    const text = '新年快乐 😀\n第二行 Ünïcode';
    expect(terminalText(text)).toBe(text);
  });

  it('leaves no format, control or separator character but the line feed', () => {
    let all = '';
    // Stops at U+2FFFF, so the tag characters are covered by the table above alone.
    for (let code = 0; code < 0x30000; code++) {
      // Lone surrogates are skipped because they are not characters.
      if (code < 0xd800 || code > 0xdfff) all += String.fromCodePoint(code);
    }
    // The double negation matches control characters other than the line feed.
    expect(terminalText(all)).not.toMatch(/[^\P{Cc}\n]|[\p{Cf}\p{Zl}\p{Zp}]/u);
  });
});
