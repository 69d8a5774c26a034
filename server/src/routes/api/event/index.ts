import type { FastifyInstance } from 'fastify';
import { ok } from '../../../envelope.ts';
import { eventSchema, type EventBody } from './schema.ts';

/** Usage events from the app's analytics layer, stored as one batch. */
export default async function event(fastify: FastifyInstance) {
  fastify.post<{ Body: EventBody }>(
    '/',
    { schema: eventSchema, bodyLimit: 256 * 1024 },
    async (request) => {
      fastify.events.addBatch(
        request.user!.id,
        request.body.events.map((e) => ({ name: e.name, fields: e.fields ?? {} })),
      );
      return ok(null);
    },
  );
}
