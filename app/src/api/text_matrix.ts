/**
 * The dot matrix of a greeting text and the endpoint that renders one, with an on-device cache
 * of the answers in the cache directory (one JSON file per text, named by the text's hash).
 */
import { logger } from '../util/logger_util.ts';
import { asList, asMap, readInt, readString, type JsonMap } from './json_read.ts';
import { bodyText, getJson, reportFailure, sendSignedIn } from './index.ts';
import { findCachedMatrix, writeCachedMatrix } from './matrix_cache.ts';
import { isSuccess } from './response_entity.ts';
import { wanshishengyi } from './mock.ts';

/** Lines → glyphs → rows → dots; true is a lit dot. */
export type DotMatrix = boolean[][][][];

/** A text rendered as dots, with the server's result code and message. */
export class TextMatrixEntity {
  constructor(
    readonly code: number | null,
    readonly message: string | null,
    readonly data: DotMatrix,
  ) {}

  /**
   * Reads "code" (integer or absent), "message" (string or absent) and "data", which must be a
   * four-level list with booleans at every leaf. Throws TypeError otherwise.
   */
  static fromJSON(json: JsonMap): TextMatrixEntity {
    const data = asList(json.data, '"data"').map((line, l) =>
      asList(line, `line ${l}`).map((glyph, g) =>
        asList(glyph, `glyph ${l}/${g}`).map((row, r) =>
          asList(row, `row ${l}/${g}/${r}`).map((dot) => {
            if (typeof dot !== 'boolean') {
              throw new TypeError(`dot ${l}/${g}/${r} is not a boolean: ${JSON.stringify(dot)}`);
            }
            return dot;
          }),
        ),
      ),
    );
    return new TextMatrixEntity(readInt(json, 'code'), readString(json, 'message'), data);
  }
}

/**
 * The cache key of a text: 32-bit FNV-1a over its UTF-16 code units, unsigned, in decimal.
 * Deterministic on every platform and run, so cached files stay valid across restarts.
 */
export function textHash(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return String(hash >>> 0);
}

/**
 * The matrix of `text`. Null text: the built-in "2021 万事胜意" without network or disk. A text
 * seen before is read from the cache; otherwise the server is asked and a successful answer is
 * cached. A refused answer is returned as parsed and not cached; any failure shows "网络异常"
 * and resolves with null.
 */
export async function getTextMatrix(text: string | null): Promise<TextMatrixEntity | null> {
  if (text === null) return new TextMatrixEntity(0, 'SUCCESS', wanshishengyi);
  try {
    const key = textHash(text);
    const cached = await findCachedMatrix(key);
    if (cached) {
      logger.i(`cache file path:${cached.path}`);
      return TextMatrixEntity.fromJSON(asMap(JSON.parse(cached.text), 'cached matrix'));
    }
    logger.i(`Request:getTextMatrix:{text:${text}`);
    const body = await sendSignedIn(() => getJson(`/text/matrix?text=${encodeURIComponent(text)}`));
    logger.i(`Request:getTextMatrix:{data:${bodyText(body)}}`);
    const map = asMap(body, 'response body');
    // Parse before caching so a malformed success is never written.
    const entity = TextMatrixEntity.fromJSON(map);
    if (isSuccess(map)) await writeCachedMatrix(key, JSON.stringify(map));
    return entity;
  } catch (error) {
    reportFailure(error);
    return null;
  }
}
