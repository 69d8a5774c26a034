/*
 * Serves the scene list at the plugin's root through an AnswerCache, which is handed the
 * catalogue's version and a loader that rebuilds every scene with its url run through `mediaUrl`.
 */
import type { FastifyInstance } from 'fastify';
import { AnswerCache, mediaUrl, sendAnswer } from '../../../catalogue/answer_cache.ts';
import { sceneSchema } from '../catalogue_schema.ts';

/** The night scenes, by serial. */
export default async function scene(fastify: FastifyInstance) {
  const { catalogue, settings } = fastify;
  const answer = new AnswerCache(
    () => catalogue.version(),
    async () =>
      (await catalogue.scenes()).map((s) => ({ ...s, url: mediaUrl(settings.publicUrl, s.url) })),
  );
  fastify.get('/', { schema: sceneSchema }, (_request, reply) => sendAnswer(reply, answer));
}
