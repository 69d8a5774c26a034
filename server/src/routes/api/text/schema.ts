/*
 * Bounds the query of the dot-matrix route and types it from the same object. The length limit
 * also applies to the greeting of a shared show.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { envelopeSchema } from '../../../envelope.ts';
import { NO_NUL } from '../text_field.ts';

/** Longest text rendered, in characters (spaces included). */
export const MAX_TEXT_LENGTH = 32;

/**
 * Rendered matrices leave the route as a Buffer, which Fastify sends unserialized; refusals pass
 * through the 200 schema.
 */
export const textMatrixSchema = {
  querystring: {
    type: 'object',
    required: ['text'],
    properties: {
      text: { type: 'string', minLength: 1, maxLength: MAX_TEXT_LENGTH, pattern: NO_NUL },
    },
  },
  response: {
    200: envelopeSchema({
      type: 'array',
      items: {
        type: 'array',
        items: { type: 'array', items: { type: 'array', items: { type: 'boolean' } } },
      },
    }),
  },
} as const;

export type TextMatrixQuery = FromSchema<(typeof textMatrixSchema)['querystring']>;
