/** A greeting written in stars: one target star per lit dot of the text's dot matrix. */
import type { Color } from '../../../platform/render/canvas.ts';
import { randomInt } from '../../../platform/random.ts';
import type { TextMatrixEntity } from '../../../api/text_matrix.ts';
import type { BaseStar } from './base_star.ts';
import { TargetStar } from './target_star.ts';

/** Dot pitch inside a glyph, both directions. */
const DOT = 3.0;
/** Vertical advance unit per glyph row between lines. */
const LINE_UNIT = 4.0;

/** Columns of a line: the sum of its glyphs' first-row lengths. */
export function lineWidth(line: readonly (readonly (readonly boolean[])[])[]): number {
  let width = 0;
  for (const glyph of line) width += glyph[0]?.length ?? 0;
  return width;
}

/** Pixels per column: tighter for wide texts so they stay on a phone screen. */
export function columnAdvance(widestLine: number): number {
  return widestLine > 90 ? 3.5 : 4.0;
}

/**
 * Appends the target stars of `matrix` centred on (x, y), line by line, glyph by glyph, row
 * by row, column by column. Colours alternate per glyph; each star lands with one pixel of
 * jitter and lives 20 frames per glyph of its line plus 50 (plus up to 49).
 */
export function textFigure(
  matrix: TextMatrixEntity | undefined,
  colors: readonly Color[],
  x: number,
  y: number,
  out: BaseStar[],
): void {
  const lines = matrix?.data ?? [];
  let widest = 0;
  for (const line of lines) widest = Math.max(widest, lineWidth(line));
  const advance = columnAdvance(widest);
  const halfWidth = (widest * advance) / 2;
  const halfHeight = (lines.length * 16 * LINE_UNIT) / 2;
  for (let L = 0; L < lines.length; L++) {
    const line = lines[L];
    const lifetime = 20 * line.length + 50;
    let offset = 0;
    for (let G = 0; G < line.length; G++) {
      const glyph = line[G];
      const color = colors[G % colors.length];
      const top = y + glyph.length * LINE_UNIT * L - halfHeight;
      const left = x + offset * advance - halfWidth;
      for (let k = 0; k < glyph.length; k++) {
        const row = glyph[k];
        for (let m = 0; m < row.length; m++) {
          if (!row[m]) continue;
          const targetX = left + DOT * m + randomInt(2);
          const targetY = top + DOT * k + randomInt(2);
          out.push(
            new TargetStar({
              color,
              lifetime,
              lifetimeVariation: 50,
              startX: x,
              startY: y,
              targetTime: 50 + randomInt(10),
              targetX,
              targetY,
            }),
          );
        }
      }
      offset += glyph[0]?.length ?? 0;
    }
  }
}
