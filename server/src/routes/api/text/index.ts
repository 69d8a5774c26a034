import type { FastifyInstance } from 'fastify';
import { ErrorCode, ok, refusal } from '../../../envelope.ts';
import { loadHexFont } from '../../../glyphs/font_file.ts';
import { textToMatrix } from '../../../glyphs/hex_font.ts';
import { LruCache } from '../../../glyphs/matrix_cache.ts';
import { MAX_TEXT_LENGTH, textMatrixSchema, type TextMatrixQuery } from './schema.ts';

const CACHED_MATRICES = 512;
/** A long greeting's answer is about 48 KB; the cache holds a few MB whatever they are. */
const CACHED_MATRIX_BYTES = 4 * 1024 * 1024;

function validationMessage(keyword: string | undefined): string {
  if (keyword === 'maxLength') return `文本过长：最多 ${MAX_TEXT_LENGTH} 个字符`;
  if (keyword === 'minLength' || keyword === 'required') return '文本不能为空';
  if (keyword === 'pattern') return '文本含有无效字符';
  return '文本无效';
}

/**
 * A text as a dot matrix, one line per space-separated word. Texts the app lets a user type
 * but the server will not render (empty, too long) are refused inside the envelope with HTTP
 * 200, so the app takes its refusal path rather than reporting a network failure.
 */
export default async function text(fastify: FastifyInstance) {
  const font = loadHexFont();
  const rendered = new LruCache<Buffer>(CACHED_MATRICES, CACHED_MATRIX_BYTES);
  const refuse = (message: string) => refusal(ErrorCode.badRequest, message, []);

  fastify.get<{ Querystring: TextMatrixQuery }>(
    '/matrix',
    {
      schema: textMatrixSchema,
      attachValidation: true,
      config: { rateLimit: fastify.settings.rateLimits.textMatrix },
    },
    (request, reply) => {
      if (request.validationError) {
        return reply.send(
          refuse(validationMessage(request.validationError.validation?.[0]?.keyword)),
        );
      }
      const { text } = request.query;
      let body = rendered.get(text);
      if (body === undefined) {
        const matrix = textToMatrix(font, text);
        if (matrix.length === 0) return reply.send(refuse('文本不能为空'));
        body = Buffer.from(JSON.stringify(ok(matrix)));
        rendered.set(text, body);
      }
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );
}
