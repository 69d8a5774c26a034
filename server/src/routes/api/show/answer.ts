import type { FastifyInstance } from 'fastify';
import { mediaUrl } from '../../../catalogue/answer_cache.ts';
import { sharedHexFont } from '../../../glyphs/font_file.ts';
import { textToMatrix, type DotMatrix } from '../../../glyphs/hex_font.ts';
import type { ShowDescription } from './schema.ts';

/**
 * What a visitor's app needs to play a shared show without a token: the description, the
 * greeting's dot matrix (the matrix route needs a token; the server renders it from the same
 * font) and the scene picture's address (null: the app's example scene).
 */
export interface SharedShowAnswer extends ShowDescription {
  matrix: DotMatrix;
  sceneUrl: string | null;
  expiresAt: string;
}

export async function sharedShowAnswer(
  fastify: FastifyInstance,
  show: ShowDescription,
  expiresAt: Date,
): Promise<SharedShowAnswer> {
  return {
    ...show,
    matrix: textToMatrix(sharedHexFont(), show.text),
    sceneUrl: await sceneUrl(fastify, show.scene),
    expiresAt: expiresAt.toISOString(),
  };
}

/** The scene picture's address; null when the scene has left the catalogue or none was chosen. */
export async function sceneUrl(
  fastify: FastifyInstance,
  code: string | null,
): Promise<string | null> {
  if (code === null) return null;
  const scene = (await fastify.catalogue.scenes()).find((s) => s.pinyin_code === code);
  return scene ? mediaUrl(fastify.settings.publicUrl, scene.url) : null;
}
