import type { FromSchema } from 'json-schema-to-ts';
import { envelopeSchema } from '../../../envelope.ts';
import { MAX_TEXT_LENGTH } from '../text/schema.ts';

/** Most fireworks a shared show may carry (a catalogue group holds far fewer). */
export const MAX_SHOW_FIREWORKS = 12;
/** Longest firework configuration, in characters of JSON. */
export const MAX_CONFIG_LENGTH = 2048;

/** Ids are 12 characters of URL-safe Base64: 72 random bits. */
export const SHOW_ID = /^[A-Za-z0-9_-]{12}$/;

const description = {
  type: 'object',
  required: ['fireworks', 'text', 'scene', 'seed'],
  additionalProperties: false,
  properties: {
    fireworks: {
      type: 'array',
      minItems: 1,
      maxItems: MAX_SHOW_FIREWORKS,
      items: { type: 'string', minLength: 2, maxLength: MAX_CONFIG_LENGTH },
    },
    // No control characters: the greeting becomes a page title.
    text: {
      type: 'string',
      minLength: 1,
      maxLength: MAX_TEXT_LENGTH,
      pattern: '^[^\\u0000-\\u001f\\u007f]*$',
    },
    scene: {
      anyOf: [
        { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' },
        { type: 'null' },
      ],
    },
    seed: { type: 'integer', minimum: 0, maximum: 0xffffffff },
  },
} as const;

export const createShowSchema = {
  body: description,
  response: {
    200: envelopeSchema({
      anyOf: [
        { type: 'null' },
        { type: 'object', required: ['id'], properties: { id: { type: 'string' } } },
      ],
    }),
  },
} as const;

export const readShowSchema = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string' } },
  },
} as const;

export type ShowDescription = FromSchema<typeof description>;
export type ShowParams = FromSchema<(typeof readShowSchema)['params']>;
