import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import type { Settings } from './settings.ts';

/** The whole service as one plugin: headers, the built app. */
export default async function app(fastify: FastifyInstance, opts: { settings: Settings }) {
  const { settings } = opts;
  fastify.addHook('onSend', async (_req, reply) => {
    // The multi-threaded video encoder needs a cross-origin isolated page.
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Embedder-Policy', 'require-corp');
    reply.header('Cross-Origin-Resource-Policy', 'same-origin');
  });
  if (fs.existsSync(settings.appDir)) {
    await fastify.register(fastifyStatic, { root: settings.appDir, wildcard: false });
    fastify.get('/*', (_req, reply) => reply.sendFile('index.html'));
  }
}
