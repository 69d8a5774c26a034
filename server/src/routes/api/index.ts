import type { FastifyInstance } from 'fastify';
import compression from '../../plugins/compression.ts';
import copywrite from './copywrite/index.ts';
import dynamic from './dynamic/index.ts';
import event from './event/index.ts';
import feedback from './feedback/index.ts';
import firework from './firework/index.ts';
import scene from './scene/index.ts';
import show from './show/index.ts';
import text from './text/index.ts';
import user from './user/index.ts';

/**
 * Headers of every API answer: JSON is never a document, so it gets the strict set for
 * APIs, fixed once, instead of the page policy the helmet plugin builds per request.
 */
const API_HEADERS = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
  'cross-origin-resource-policy': 'same-origin',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
};

/** The content API. Every route needs a bearer token unless its config marks it public. */
export default async function api(fastify: FastifyInstance) {
  fastify.addHook('onRoute', (route) => {
    route.config = { ...route.config, helmet: { skipRoute: true } };
  });
  fastify.addHook('onRequest', (_request, reply, done) => {
    reply.headers(API_HEADERS);
    done();
  });
  fastify.addHook('onRequest', (request, reply, done) => {
    if (request.routeOptions.config.public) return done();
    fastify.authenticate(request, reply, done);
  });
  await fastify.register(compression);
  await fastify.register(user, { prefix: '/user' });
  await fastify.register(firework, { prefix: '/firework' });
  await fastify.register(copywrite, { prefix: '/copywrite' });
  await fastify.register(scene, { prefix: '/scene' });
  await fastify.register(dynamic, { prefix: '/dynamic' });
  await fastify.register(text, { prefix: '/text' });
  await fastify.register(feedback, { prefix: '/feedback' });
  await fastify.register(event, { prefix: '/event' });
  await fastify.register(show, { prefix: '/show' });
}
