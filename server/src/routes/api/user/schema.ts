/*
 * Bounds the registration body and derives the handler's body type from it.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { envelopeSchema } from '../../../envelope.ts';

/**
 * `secret` has no minimum length, so an empty one reaches the proof check and gets 403, not 400.
 */
export const createUserSchema = {
  body: {
    type: 'object',
    required: ['did', 'name', 'secret'],
    properties: {
      did: { type: 'string', minLength: 1, maxLength: 128 },
      name: { type: 'string', minLength: 1, maxLength: 64 },
      secret: { type: 'string', maxLength: 128 },
    },
  },
  response: {
    200: envelopeSchema({ type: 'string' }),
    403: envelopeSchema({ type: 'null' }),
  },
} as const;

export type CreateUserBody = FromSchema<(typeof createUserSchema)['body']>;
