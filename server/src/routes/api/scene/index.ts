import type { FastifyInstance } from 'fastify';
import { AnswerCache, mediaUrl } from '../../../catalogue/answer_cache.ts';
import { sceneSchema } from '../catalogue_schema.ts';

/** The night scenes, by serial. */
export default async function scene(fastify: FastifyInstance) {
  const { catalogue, settings } = fastify;
  const answer = new AnswerCache(
    () => catalogue.version(),
    () => catalogue.scenes().map((s) => ({ ...s, url: mediaUrl(settings.publicUrl, s.url) })),
  );
  fastify.get('/', { schema: sceneSchema }, (_request, reply) => {
    reply.type('application/json; charset=utf-8').send(answer.get());
  });
}
