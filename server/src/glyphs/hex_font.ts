/**
 * GNU Unifont ".hex" glyphs as dot matrices.
 *
 * Each line of the font is `CODEPOINT:BITMAP`, the bitmap being 16 rows of either
 * 2 hex digits (8 dots, half-width) or 4 hex digits (16 dots, full-width).
 * The same code turns a text into the four-level matrix the app draws:
 * lines → glyphs → 16 rows → 8 or 16 dots.
 */

/** Rows of one glyph, top first; each row one flag per dot, left to right. */
export type GlyphRows = boolean[][];
/** A whole text: lines → glyphs → rows → dots. */
export type DotMatrix = GlyphRows[][];

export const GLYPH_HEIGHT = 16;

/** Code point → bitmap hex digits, as read from a .hex file. */
export type HexFont = Map<number, string>;

/** Reads the lines of a .hex file; lines that are not glyphs are skipped. */
export function parseHexFont(text: string): HexFont {
  const font: HexFont = new Map();
  for (const line of text.split('\n')) {
    const colon = line.indexOf(':');
    if (colon < 1) continue;
    const bitmap = line.slice(colon + 1).trim();
    if (bitmap.length !== 32 && bitmap.length !== 64) continue;
    font.set(parseInt(line.slice(0, colon), 16), bitmap);
  }
  return font;
}

/** Decodes one bitmap of 32 or 64 hex digits into 16 rows of 8 or 16 dots. */
export function bitmapToRows(bitmap: string): GlyphRows {
  const digitsPerRow = bitmap.length / GLYPH_HEIGHT;
  const width = digitsPerRow * 4;
  const rows: GlyphRows = [];
  for (let r = 0; r < GLYPH_HEIGHT; r++) {
    const bits = parseInt(bitmap.slice(r * digitsPerRow, (r + 1) * digitsPerRow), 16);
    const row: boolean[] = new Array<boolean>(width);
    for (let c = 0; c < width; c++) row[c] = ((bits >> (width - 1 - c)) & 1) === 1;
    rows.push(row);
  }
  return rows;
}

/**
 * Whether a character the font lacks should still take a full-width cell:
 * CJK, Hangul, kana, full-width forms and the pictographs outside the BMP.
 */
export function isWideCodePoint(cp: number): boolean {
  return (
    (cp >= 0x1100 && cp <= 0x115f) ||
    (cp >= 0x2e80 && cp <= 0xa4cf) ||
    (cp >= 0xac00 && cp <= 0xd7a3) ||
    (cp >= 0xf900 && cp <= 0xfaff) ||
    (cp >= 0xfe30 && cp <= 0xfe4f) ||
    (cp >= 0xff00 && cp <= 0xff60) ||
    (cp >= 0xffe0 && cp <= 0xffe6) ||
    cp >= 0x1f000
  );
}

function emptyGlyph(width: number): GlyphRows {
  return Array.from({ length: GLYPH_HEIGHT }, () => new Array<boolean>(width).fill(false));
}

/** The glyph of one code point; a missing one is blank at its natural width. */
export function glyphOf(font: HexFont, cp: number): GlyphRows {
  const bitmap = font.get(cp);
  return bitmap ? bitmapToRows(bitmap) : emptyGlyph(isWideCodePoint(cp) ? 16 : 8);
}

/** Splits a text into its lines: runs of spaces (ASCII or ideographic) separate lines. */
export function splitLines(text: string): string[] {
  return text.split(/[ \u3000]+/).filter((line) => line.length > 0);
}

/** Renders a text into its dot matrix, one line per space-separated word. */
export function textToMatrix(font: HexFont, text: string): DotMatrix {
  return splitLines(text).map((line) =>
    Array.from(line, (ch) => glyphOf(font, ch.codePointAt(0)!)),
  );
}
