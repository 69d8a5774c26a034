/**
 * Copies GNU Unifont's BMP glyphs (Debian package "unifont") with their licence into
 * server/data/unifont/, and writes the app's built-in matrix of "2021 万事胜意".
 *
 *   node --import tsx tools/extract_glyphs.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { FONT_DIR, FONT_FILE } from '../server/src/glyphs/font_file.ts';
import { parseHexFont, textToMatrix, type DotMatrix } from '../server/src/glyphs/hex_font.ts';

const root = path.resolve(import.meta.dirname, '..');
const sources = ['/usr/share/unifont/unifont.hex', '/usr/share/unifont/unifont.hex.gz'];
const licences = [
  ['/usr/share/doc/unifont/copyright', 'COPYRIGHT'],
  ['/usr/share/common-licenses/GPL-2', 'GPL-2'],
];
const BUILT_IN_TEXT = '2021 万事胜意';

function readSource(): string {
  const file = sources.find((f) => fs.existsSync(f));
  if (!file)
    throw new Error(
      `GNU Unifont hex data not found (install the Debian package "unifont"): ${sources.join(', ')}`,
    );
  const bytes = fs.readFileSync(file);
  return (file.endsWith('.gz') ? zlib.gunzipSync(bytes) : bytes).toString('utf8');
}

/** One dot row per line, so the file stays readable and diffs stay small. */
function formatMatrix(matrix: DotMatrix): string {
  const lines = matrix.map(
    (line) =>
      '  [\n' +
      line
        .map(
          (glyph) =>
            '    [\n' + glyph.map((row) => '      ' + JSON.stringify(row)).join(',\n') + '\n    ]',
        )
        .join(',\n') +
      '\n  ]',
  );
  return '[\n' + lines.join(',\n') + '\n]\n';
}

const text = readSource();
// Keep only well-formed BMP glyph lines, sorted as the font is.
const kept = text
  .split('\n')
  .filter((line) => /^[0-9A-F]{4}:([0-9A-F]{32}|[0-9A-F]{64})$/.test(line.trim()))
  .map((line) => line.trim());
fs.mkdirSync(FONT_DIR, { recursive: true });
fs.writeFileSync(FONT_FILE, zlib.gzipSync(kept.join('\n') + '\n', { level: 9 }));
for (const [from, to] of licences) {
  if (fs.existsSync(from)) fs.copyFileSync(from, path.join(FONT_DIR, to));
}
fs.writeFileSync(
  path.join(FONT_DIR, 'README'),
  'GNU Unifont glyphs (Basic Multilingual Plane) from the Debian package "unifont",\n' +
    'written by tools/extract_glyphs.ts. Licence: see COPYRIGHT and GPL-2.\n',
);

const matrix = textToMatrix(parseHexFont(kept.join('\n')), BUILT_IN_TEXT);
const out = path.join(root, 'app/src/api/wanshishengyi.json');
fs.writeFileSync(out, formatMatrix(matrix));
console.log(
  `${kept.length} glyphs → ${path.relative(root, FONT_FILE)}; "${BUILT_IN_TEXT}" → ${path.relative(root, out)}`,
);
