/**
 * Control characters (C0, DEL, C1) and the bidirectional overrides, which can clear a
 * terminal, move its cursor or reorder what it shows.
 */
const UNSAFE = /[\p{Cc}\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

/**
 * Text from users made safe to print on an operator's terminal: every control character
 * becomes a visible escape (ESC as \x1b, U+202E as \u202e); line feeds stay.
 */
export function terminalText(text: string): string {
  return text.replace(UNSAFE, (c) => {
    if (c === '\n') return c;
    const code = c.charCodeAt(0);
    return code < 0x100
      ? `\\x${code.toString(16).padStart(2, '0')}`
      : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}
