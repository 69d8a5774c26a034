import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import { Redis } from 'ioredis';
import { ErrorCode, refusal } from '../envelope.ts';
import { WindowStore } from '../limits/window_store.ts';

function originOf(url: string): string | undefined {
  try {
    return /^https?:/.test(url) ? new URL(url).origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Security headers and rate limits. Limits count in Redis when one is configured, so every
 * instance shares them; otherwise in this process. The page must stay cross-origin isolated (COOP
 * same-origin + COEP require-corp) for the multi-threaded video encoder, which also needs
 * WebAssembly, workers and blob: URLs.
 */
export default fp(
  async (fastify) => {
    const privacyOrigin = originOf(fastify.settings.app.privacyUrl);
    await fastify.register(helmet, {
      crossOriginEmbedderPolicy: { policy: 'require-corp' },
      crossOriginOpenerPolicy: { policy: 'same-origin' },
      crossOriginResourcePolicy: { policy: 'same-origin' },
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'", "'wasm-unsafe-eval'", 'blob:'],
          workerSrc: ["'self'", 'blob:'],
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'blob:'],
          mediaSrc: ["'self'", 'data:', 'blob:'],
          connectSrc: ["'self'", 'data:', 'blob:'],
          fontSrc: ["'self'", 'data:'],
          frameSrc: ["'self'", ...(privacyOrigin ? [privacyOrigin] : [])],
          frameAncestors: ["'self'"],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          manifestSrc: ["'self'"],
        },
      },
    });
    const { redisUrl, redisPrefix } = fastify.settings;
    let store: { redis: Redis; nameSpace: string } | { store: typeof WindowStore };
    if (redisUrl) {
      const redis = new Redis(redisUrl, {
        connectTimeout: 2000,
        maxRetriesPerRequest: 1,
        enableAutoPipelining: true,
      });
      redis.on('error', (error) => fastify.log.warn({ err: error }, 'redis unavailable'));
      fastify.addHook('onClose', async () => {
        await redis.quit().catch(() => redis.disconnect());
      });
      store = { redis, nameSpace: `${redisPrefix}rate:` };
    } else {
      store = { store: WindowStore };
    }
    await fastify.register(rateLimit, {
      ...store,
      global: false,
      // While Redis cannot be reached the limits are not counted, but the daily quotas in the
      // database still bound every write; refusing all traffic would be worse.
      skipOnError: true,
      hook: 'preHandler',
      // Signed-in routes count per user, registration per address.
      keyGenerator: (request) => (request.user ? `user:${request.user.id}` : `ip:${request.ip}`),
      errorResponseBuilder: (_request, context) => ({
        statusCode: context.statusCode,
        ...refusal(ErrorCode.tooManyRequests, `请求过于频繁，请 ${context.after} 后再试`),
      }),
    });
  },
  { name: 'security' },
);
