/*
 * Bounds the body of user creation and derives the handler's type from the same object. The
 * envelope carries a string on a 200 answer and null on a 403.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { envelopeSchema } from '../../../envelope.ts';
import { NO_NUL } from '../text_field.ts';

export const createUserSchema = {
  body: {
    type: 'object',
    required: ['did', 'name', 'secret'],
    properties: {
      did: { type: 'string', minLength: 1, maxLength: 128, pattern: NO_NUL },
      name: { type: 'string', minLength: 1, maxLength: 64, pattern: NO_NUL },
      secret: { type: 'string', maxLength: 128, pattern: NO_NUL },
    },
  },
  response: {
    200: envelopeSchema({ type: 'string' }),
    403: envelopeSchema({ type: 'null' }),
  },
} as const;

export type CreateUserBody = FromSchema<(typeof createUserSchema)['body']>;
