/*
 * Bounds the body of a usage-event batch and derives the handler's body type from the same object,
 * so the run-time check and the compile-time type cannot drift apart.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { envelopeSchema } from '../../../envelope.ts';
import { NO_NUL } from '../text_field.ts';

/** Events per batch; the app sends small batches and keeps the rest for later. */
export const MAX_EVENTS_PER_BATCH = 100;

/**
 * An empty `events` array passes, since its length has only an upper bound, and `fields` may be
 * left out. `as const` keeps the literal types that FromSchema infers from.
 */
export const eventSchema = {
  body: {
    type: 'object',
    required: ['events'],
    properties: {
      events: {
        type: 'array',
        maxItems: MAX_EVENTS_PER_BATCH,
        items: {
          type: 'object',
          required: ['name'],
          properties: {
            name: { type: 'string', minLength: 1, maxLength: 64, pattern: NO_NUL },
            fields: {
              type: 'object',
              maxProperties: 20,
              propertyNames: { maxLength: 64, pattern: NO_NUL },
              additionalProperties: {
                anyOf: [
                  { type: 'string', maxLength: 500, pattern: NO_NUL },
                  { type: 'number' },
                  { type: 'boolean' },
                ],
              },
            },
          },
        },
      },
    },
  },
  response: { 200: envelopeSchema({ type: 'null' }) },
} as const;

export type EventBody = FromSchema<(typeof eventSchema)['body']>;
