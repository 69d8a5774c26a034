/*
 * Answers the firework groups through a version-bound cache, turning stored thumbnail references
 * into media URLs while loading.
 */
import type { FastifyInstance } from 'fastify';
import { AnswerCache, mediaUrl, sendAnswer } from '../../../catalogue/answer_cache.ts';
import { fireworkSchema } from '../catalogue_schema.ts';

/** The firework library: groups of configured fireworks, in stored order. */
export default async function firework(fastify: FastifyInstance) {
  const { catalogue, settings } = fastify;
  // The mapping sits in the loader, so the URLs become part of the cached answer. The config is
  // passed on as the stored JSON text and is not parsed here.
  const answer = new AnswerCache(
    () => catalogue.version(),
    async () =>
      (await catalogue.fireworkGroups()).map((g) => ({
        id: g.id,
        name: g.name,
        fireworks: g.fireworks.map((f) => ({
          id: f.id,
          name: f.name,
          thumbnail: mediaUrl(settings.publicUrl, f.thumbnail),
          config: f.config,
        })),
      })),
  );
  fastify.get('/', { schema: fireworkSchema }, (_request, reply) => sendAnswer(reply, answer));
}
