/**
 * The built-in dot matrix of "2021 万事胜意", shown until a greeting is chosen: GNU Unifont's
 * 16-dot glyphs (8 dots wide for the digits, 16 for the characters), extracted by
 * tools/extract_glyphs.ts. One shared instance for the whole run.
 */
import glyphs from './wanshishengyi.json';

/** Two lines, "2021" and "万事胜意", of 16-row glyphs. */
export const wanshishengyi: boolean[][][][] = glyphs;
