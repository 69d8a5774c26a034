import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { parseHexFont, type HexFont } from './hex_font.ts';

/** Where the shipped Unifont glyphs and their licence live. */
export const FONT_DIR = path.resolve(import.meta.dirname, '../../data/unifont');
export const FONT_FILE = path.join(FONT_DIR, 'unifont.hex.gz');

/** Loads a .hex font file, gzipped or plain. */
export function loadHexFont(file: string = FONT_FILE): HexFont {
  let bytes = fs.readFileSync(file);
  if (file.endsWith('.gz')) bytes = zlib.gunzipSync(bytes);
  return parseHexFont(bytes.toString('utf8'));
}

let shared: HexFont | undefined;

/** The shipped font, parsed once per process. */
export function sharedHexFont(): HexFont {
  shared ??= loadHexFont();
  return shared;
}
