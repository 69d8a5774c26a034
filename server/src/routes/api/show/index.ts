import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { loadFireworkConfig } from '../../../../../app/src/screen/home/effect/firework_params.ts';
import { setConsoleLogging } from '../../../../../app/src/util/logger_util.ts';
import { ErrorCode, ok, refusal } from '../../../envelope.ts';
import { sharedHexFont } from '../../../glyphs/font_file.ts';
import { textToMatrix } from '../../../glyphs/hex_font.ts';
import {
  createShowSchema,
  readShowSchema,
  type ShowDescription,
  type ShowParams,
} from './schema.ts';
import { sharedShowAnswer } from './answer.ts';

const QUOTA_USED = '今日分享次数已用完，请明天再试';
const INVALID = '分享内容无效';

/** A fresh id: 72 random bits in 12 URL-safe characters. */
function newShowId(): string {
  return crypto.randomBytes(9).toString('base64url');
}

/**
 * Shows shared by link. Creating one needs a signed-in device; reading one does not, so a
 * friend who opens the link watches before the app asks them anything. Bad input is refused
 * inside the envelope (HTTP 200), as the other write routes do.
 */
export default async function show(fastify: FastifyInstance) {
  // The engine's logger would print why a configuration was refused on the server's console.
  setConsoleLogging(false);
  const { settings, shows, catalogue } = fastify;
  let sceneCodes: { version: string; codes: Promise<Set<string>> } | undefined;
  const knownScenes = () => {
    const version = catalogue.version();
    if (sceneCodes?.version !== version) {
      const codes = catalogue.scenes().then((list) => new Set(list.map((s) => s.pinyin_code)));
      sceneCodes = { version, codes };
      codes.catch(() => (sceneCodes = undefined));
    }
    return sceneCodes.codes;
  };

  /** Why a description that passed the schema cannot be played, or null. */
  async function problem(body: ShowDescription): Promise<string | null> {
    if (!body.fireworks.every((config) => loadFireworkConfig(config) !== null))
      return '烟花配置无效';
    if (textToMatrix(sharedHexFont(), body.text).length === 0) return '祝福文字不能为空';
    if (body.scene !== null && !(await knownScenes()).has(body.scene)) return '夜景不存在';
    return null;
  }

  fastify.post<{ Body: ShowDescription }>(
    '/',
    {
      schema: createShowSchema,
      attachValidation: true,
      bodyLimit: settings.quotas.showBytes,
      config: { rateLimit: settings.rateLimits.show },
    },
    async (request, reply) => {
      if (request.validationError) return reply.send(refusal(ErrorCode.badRequest, INVALID));
      const why = await problem(request.body);
      if (why) return reply.send(refusal(ErrorCode.badRequest, why));
      const { fireworks, text, scene, seed } = request.body;
      const description = JSON.stringify({ fireworks, text, scene, seed });
      const id = newShowId();
      if (!(await shows.add(request.user!.id, id, description, settings.quotas.showDaily)))
        return reply.code(429).send(refusal(ErrorCode.tooManyRequests, QUOTA_USED));
      return ok({ id });
    },
  );

  fastify.get<{ Params: ShowParams }>(
    '/:id',
    { schema: readShowSchema, config: { public: true } },
    async (request, reply) => {
      const found = await fastify.showLookups.find(request.params.id);
      if (found.kind === 'unknown')
        return reply.code(404).send(refusal(ErrorCode.notFound, '这场烟花不存在'));
      if (found.kind === 'expired')
        return reply.code(410).send(refusal(ErrorCode.gone, '这场烟花已过期'));
      return ok(await sharedShowAnswer(fastify, found.show, found.expiresAt));
    },
  );
}
