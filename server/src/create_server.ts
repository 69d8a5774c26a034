import Fastify, { type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import app from './app.ts';
import type { Settings } from './settings.ts';

/**
 * A configured server, not yet listening. Request logs carry method, path and address only:
 * no headers (tokens), no bodies (proofs, feedback).
 */
export async function createServer(
  settings: Settings,
  opts: { logger?: boolean; logStream?: NodeJS.WritableStream } = {},
): Promise<FastifyInstance> {
  const fastify = Fastify({
    logger:
      opts.logger === false
        ? false
        : {
            level: settings.logLevel,
            ...(opts.logStream ? { stream: opts.logStream } : {}),
            redact: ['req.headers.authorization', 'req.body'],
            serializers: {
              req: (req) => ({ method: req.method, url: req.url, remoteAddress: req.ip }),
            },
          },
    trustProxy:
      settings.trustProxy > 0
        ? (_address: string, hop: number) => hop < settings.trustProxy
        : false,
    bodyLimit: 64 * 1024,
  });
  await fastify.register(fp(app), { settings });
  return fastify;
}
