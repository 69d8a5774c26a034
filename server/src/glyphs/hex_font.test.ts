/*
 * Checks the font parser and the text renderer, partly on small handmade bitmaps and partly on the
 * shipped font, which is loaded once for all cases.
 */
import { describe, expect, it } from 'vitest';
import builtIn from '../../../app/src/api/wanshishengyi.json' with { type: 'json' };
import { loadHexFont } from './font_file.ts';
import { bitmapToRows, parseHexFont, splitLines, textToMatrix } from './hex_font.ts';

const font = loadHexFont();
/**
 * Widths are read from the first row of each glyph.
 */
const widths = (text: string) =>
  textToMatrix(font, text).map((line) => line.map((g) => g[0].length));

describe('hex font', () => {
  it('decodes rows most significant bit first', () => {
    // 32 digits make 16 rows of two: 0x80 sets only the leftmost dot of the first row, 0x01 only
    // the rightmost dot of the last.
    const rows = bitmapToRows('80' + '00'.repeat(14) + '01');
    expect(rows).toHaveLength(16);
    expect(rows[0]).toEqual([true, false, false, false, false, false, false, false]);
    expect(rows[15]).toEqual([false, false, false, false, false, false, false, true]);
    expect(
      bitmapToRows('8001' + '0000'.repeat(15))[0]
        .map(Number)
        .join(''),
    ).toBe('1000000000000001');
  });

  it('skips lines that are not glyphs', () => {
    // The note has no colon, and 0042 has three bitmap digits instead of 32 or 64, so only 0x41
    // remains.
    const parsed = parseHexFont('0041:' + '0'.repeat(32) + '\n# note\n0042:123\n\n');
    expect([...parsed.keys()]).toEqual([0x41]);
  });

  it('renders "2021 万事胜意" as two lines of four glyphs, 8 and 16 dots wide, 16 rows', () => {
    const matrix = textToMatrix(font, '2021 万事胜意');
    expect(widths('2021 万事胜意')).toEqual([
      [8, 8, 8, 8],
      [16, 16, 16, 16],
    ]);
    for (const glyph of matrix.flat()) {
      expect(glyph).toHaveLength(16);
      expect(glyph.flat().some(Boolean)).toBe(true);
    }
    // The app's built-in copy is the same rendering.
    expect(builtIn).toEqual(matrix);
  });

  it.each([
    ['runs of spaces', 'a  b', ['a', 'b']],
    ['ideographic space', '新年\u3000快乐', ['新年', '快乐']],
    ['edge spaces', ' 你好 ', ['你好']],
    ['no space', '一路顺风', ['一路顺风']],
  ])('splits lines at %s', (_name, text, lines) => {
    expect(splitLines(text)).toEqual(lines);
  });

  it.each([
    ['a CJK character outside the BMP', '\u{20000}', 16],
    ['an emoji outside the BMP', '🎆', 16],
    ['a private-use character', '\uE000', 8],
  ])('gives %s an empty glyph of its width', (_name, ch, width) => {
    // The two wide cases lie above 0x1f000, while U+E000 falls in none of the wide ranges and gets
    // 8 dots.
    const [[glyph]] = textToMatrix(font, ch);
    expect(glyph).toHaveLength(16);
    expect(glyph[0]).toHaveLength(width);
    expect(glyph.flat().some(Boolean)).toBe(false);
  });
});
