/** The widest a stage line may be: 6 Chinese characters or 12 Latin ones. */
export const LINE_WIDTH = 6.0;

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };

let segmenter: Segmenter | null | undefined;

/** The platform's grapheme segmenter, or null where there is none (older WebKit, Node 14). */
function graphemeSegmenter(): Segmenter | null {
  if (segmenter === undefined) {
    const Ctor = (Intl as { Segmenter?: new (l?: string, o?: object) => Segmenter }).Segmenter;
    segmenter =
      typeof Ctor === 'function' ? new Ctor(undefined, { granularity: 'grapheme' }) : null;
  }
  return segmenter;
}

/**
 * The user-perceived characters of `str`: grapheme clusters where the platform can tell them
 * (a flag, a family emoji, a letter with its accent stay one), else code points. Never splits
 * a surrogate pair.
 */
export function characters(str: string): string[] {
  const seg = graphemeSegmenter();
  if (seg) return Array.from(seg.segment(str), (s) => s.segment);
  return Array.from(str);
}

/** Display width of one character: Latin-1 counts 0.5, anything else 1.0. */
export function charWidth(ch: string): number {
  return ch.codePointAt(0)! < 256 ? 0.5 : 1.0;
}

/**
 * The longest prefix of `str` whose display width is at most 6, cut between whole characters
 * so that what is sent on is always well-formed text.
 */
export function cutString(str: string): string {
  let width = 0.0;
  let end = 0;
  for (const ch of characters(str)) {
    width += charWidth(ch);
    if (width > LINE_WIDTH) return str.substring(0, end);
    end += ch.length;
  }
  return str;
}

/** Sets aside the segmenter so the next call looks again (tests that hide `Intl.Segmenter`). */
export function resetSegmenterForTests(): void {
  segmenter = undefined;
}
