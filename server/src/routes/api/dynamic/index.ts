/*
 * Answers the stored switches through a version-bound cache; an empty table gives an empty list,
 * not an error.
 */
import type { FastifyInstance } from 'fastify';
import { AnswerCache, sendAnswer } from '../../../catalogue/answer_cache.ts';
import { dynamicSchema } from '../catalogue_schema.ts';

/** The remote switches. */
export default async function dynamic(fastify: FastifyInstance) {
  // Taken at registration, so the catalogue must already be attached to the server when this route
  // is registered.
  const { catalogue } = fastify;
  const answer = new AnswerCache(
    () => catalogue.version(),
    () => catalogue.dynamicConfigs(),
  );
  fastify.get('/', { schema: dynamicSchema }, (_request, reply) => sendAnswer(reply, answer));
}
