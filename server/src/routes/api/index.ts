import type { FastifyInstance } from 'fastify';
import copywrite from './copywrite/index.ts';
import dynamic from './dynamic/index.ts';
import event from './event/index.ts';
import feedback from './feedback/index.ts';
import firework from './firework/index.ts';
import scene from './scene/index.ts';
import text from './text/index.ts';
import user from './user/index.ts';

/** The content API. Every route needs a bearer token unless its config marks it public. */
export default async function api(fastify: FastifyInstance) {
  fastify.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.config.public) return;
    await fastify.authenticate(request, reply);
  });
  await fastify.register(user, { prefix: '/user' });
  await fastify.register(firework, { prefix: '/firework' });
  await fastify.register(copywrite, { prefix: '/copywrite' });
  await fastify.register(scene, { prefix: '/scene' });
  await fastify.register(dynamic, { prefix: '/dynamic' });
  await fastify.register(text, { prefix: '/text' });
  await fastify.register(feedback, { prefix: '/feedback' });
  await fastify.register(event, { prefix: '/event' });
}
