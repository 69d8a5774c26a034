import Fastify, { type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import app from './app.ts';
import { capConnectionsPerAddress } from './plugins/address_cap.ts';
import type { Settings } from './settings.ts';

/**
 * Query strings of API calls can hold what a user typed (the greeting of a text matrix); the
 * id of a shared show is the key to it.
 */
function loggedUrl(url: string): string {
  const shown = url.replace(/^\/(s|api\/show)\/[^/?]+/, '/$1/:id');
  return shown.startsWith('/api/') ? shown.split('?')[0] : shown;
}

/**
 * A configured server, not yet listening. Request logs carry method, path and address only:
 * no headers (tokens), no bodies (proofs, feedback), no API query strings (greetings).
 * Every connection is bounded: headers and the whole request must arrive in time, idle
 * kept-alive connections close, and connections beyond the cap, or beyond one address's
 * share, are refused.
 */
export async function createServer(
  settings: Settings,
  opts: { logger?: boolean; logStream?: NodeJS.WritableStream } = {},
): Promise<FastifyInstance> {
  const limits = settings.connections;
  const fastify = Fastify({
    logger:
      opts.logger === false
        ? false
        : {
            level: settings.logLevel,
            ...(opts.logStream ? { stream: opts.logStream } : {}),
            redact: ['req.headers.authorization', 'req.body'],
            serializers: {
              req: (req) => ({
                method: req.method,
                url: loggedUrl(req.url),
                remoteAddress: req.ip,
              }),
            },
          },
    trustProxy:
      settings.trustProxy > 0
        ? (_address: string, hop: number) => hop < settings.trustProxy
        : false,
    bodyLimit: 64 * 1024,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      // Node looks for late requests this often; the default (30 s) would double the timeout.
      connectionsCheckingInterval: Math.max(
        100,
        Math.min(1000, limits.headersTimeoutMs / 4, limits.requestTimeoutMs / 4),
      ),
    },
  });
  fastify.server.maxConnections = limits.maxConnections;
  capConnectionsPerAddress(fastify, limits.maxConnectionsPerAddress, settings.trustProxy > 0);
  await fastify.register(fp(app), { settings });
  return fastify;
}
