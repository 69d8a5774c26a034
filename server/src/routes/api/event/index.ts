import type { FastifyInstance } from 'fastify';
import { ErrorCode, ok, refusal } from '../../../envelope.ts';
import { eventSchema, type EventBody } from './schema.ts';

/**
 * Usage events from the app's analytics layer, stored as one batch. Bounded three ways: the
 * body size, batches per minute, and bytes stored per user and day; the app's own traffic
 * stays far inside all three.
 */
export default async function event(fastify: FastifyInstance) {
  const { quotas, rateLimits } = fastify.settings;
  fastify.post<{ Body: EventBody }>(
    '/',
    {
      schema: eventSchema,
      bodyLimit: quotas.eventBatchBytes,
      config: { rateLimit: rateLimits.event },
    },
    async (request, reply) => {
      const stored = await fastify.events.addBatch(
        request.user!.id,
        request.body.events.map((e) => ({ name: e.name, fields: e.fields ?? {} })),
        quotas.eventDailyBytes,
      );
      if (!stored) {
        return reply
          .code(429)
          .send(refusal(ErrorCode.tooManyRequests, '今日事件额度已用完，请明天再试'));
      }
      return ok(null);
    },
  );
}
