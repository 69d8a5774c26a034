import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import { Redis } from 'ioredis';
import { ErrorCode, refusal } from '../envelope.ts';
import { RedisHealth, redisWindowStore } from '../limits/redis_store.ts';
import { WindowStore } from '../limits/window_store.ts';

/** How long a rate-limit count may wait for Redis before the request goes on without it. */
const REDIS_COMMAND_TIMEOUT_MS = 300;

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
    let store: typeof WindowStore | ReturnType<typeof redisWindowStore> = WindowStore;
    if (redisUrl) {
      // While Redis is away a command fails at once instead of waiting in a queue, and one
      // that gets no answer gives up soon: a limited route must not wait for Redis.
      const redis = new Redis(redisUrl, {
        connectTimeout: 1000,
        commandTimeout: REDIS_COMMAND_TIMEOUT_MS,
        enableOfflineQueue: false,
        maxRetriesPerRequest: 0,
        autoResendUnfulfilledCommands: false,
        enableAutoPipelining: true,
        retryStrategy: (times) => Math.min(times * 200, 2000),
      });
      const health = new RedisHealth(fastify.log);
      redis.on('error', (error: Error) => health.failed(error));
      redis.on('ready', () => health.ok());
      fastify.addHook('onClose', async () => {
        await redis.quit().catch(() => redis.disconnect());
      });
      store = redisWindowStore(redis, `${redisPrefix}rate:`, health);
    }
    await fastify.register(rateLimit, {
      store,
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
