import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import { ErrorCode, refusal } from '../envelope.ts';

function originOf(url: string): string | undefined {
  try {
    return /^https?:/.test(url) ? new URL(url).origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Security headers and rate limits. The page must stay cross-origin isolated (COOP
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
    await fastify.register(rateLimit, {
      global: false,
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
