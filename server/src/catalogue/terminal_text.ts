/**
 * Control characters (C0, DEL, C1), format characters (the bidirectional marks and
 * overrides, zero-width characters, the byte-order mark, tags) and the line and paragraph
 * separators, which can clear a terminal, move its cursor, reorder or hide what it shows,
 * or forge a line break.
 */
const UNSAFE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;

/**
 * Text from users made safe to print on an operator's terminal: every such character
 * becomes a visible escape (ESC as \x1b, U+202E as \u202e, U+E0041 as \u{e0041}); line
 * feeds stay.
 */
export function terminalText(text: string): string {
  return text.replace(UNSAFE, (c) => {
    if (c === '\n') return c;
    const code = c.codePointAt(0)!;
    const hex = code.toString(16);
    if (code < 0x100) return `\\x${hex.padStart(2, '0')}`;
    return code < 0x10000 ? `\\u${hex.padStart(4, '0')}` : `\\u{${hex}}`;
  });
}
