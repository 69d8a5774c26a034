import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * Scene pictures and firework thumbnails under /media/. Catalogue answers version their
 * URLs, so the files can be cached for good; other origins may embed them.
 */
export default async function media(fastify: FastifyInstance) {
  await fastify.register(fastifyStatic, {
    root: fastify.settings.mediaDir,
    prefix: '/media/',
    decorateReply: false,
    cacheControl: false,
    index: false,
    dotfiles: 'deny',
  });
  fastify.addHook('onSend', async (_request, reply) => {
    if (reply.statusCode === 200 || reply.statusCode === 304) {
      reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    }
  });
}
