/*
 * Answers the text categories through a cache tied to the catalogue's version, with the
 * repository's rows passed on unchanged.
 */
import type { FastifyInstance } from 'fastify';
import { AnswerCache, sendAnswer } from '../../../catalogue/answer_cache.ts';
import { copywriteSchema } from '../catalogue_schema.ts';

/** The text library: categories of greeting texts, in stored order. */
export default async function copywrite(fastify: FastifyInstance) {
  const { catalogue } = fastify;
  // Created once at registration and shared by the route's requests; a cache built inside the
  // handler would start empty each time.
  const answer = new AnswerCache(
    () => catalogue.version(),
    () => catalogue.copywriteCategories(),
  );
  fastify.get('/', { schema: copywriteSchema }, (_request, reply) => sendAnswer(reply, answer));
}
