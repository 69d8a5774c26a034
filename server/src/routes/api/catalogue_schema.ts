/*
 * Describes the answers of the catalogue routes as JSON schemas, built from two shared scalar
 * types and a helper for closed objects, and wrapped in the common envelope. The route modules
 * pass them to Fastify under status 200.
 */
import { envelopeSchema } from '../../envelope.ts';

const integer = { type: 'integer' } as const;
const string = { type: 'string' } as const;

/**
 * Builds a closed object schema in which all listed keys are required: passing key and value gives
 * required ['key', 'value'] and allows no third property. A new field therefore has to be added
 * here as well as in the route's data.
 */
function object(properties: Record<string, object>) {
  return {
    type: 'object',
    required: Object.keys(properties),
    properties,
    additionalProperties: false,
  } as const;
}

/** Response schemas of the four catalogue lists, with exactly the keys the app reads. */
export const fireworkSchema = {
  response: {
    200: envelopeSchema({
      type: 'array',
      items: object({
        id: integer,
        name: string,
        fireworks: {
          type: 'array',
          items: object({ id: integer, name: string, thumbnail: string, config: string }),
        },
      }),
    }),
  },
} as const;

export const copywriteSchema = {
  response: {
    200: envelopeSchema({
      type: 'array',
      items: object({
        id: integer,
        name: string,
        label: string,
        list: { type: 'array', items: object({ id: integer, content: string }) },
      }),
    }),
  },
} as const;

export const sceneSchema = {
  response: {
    200: envelopeSchema({
      type: 'array',
      items: object({
        id: integer,
        name: string,
        serial: integer,
        pinyin_code: string,
        url: string,
      }),
    }),
  },
} as const;

/**
 * Switch values are strings, so a number or flag travels as text, such as '1' or 'on'.
 */
export const dynamicSchema = {
  response: {
    200: envelopeSchema({ type: 'array', items: object({ key: string, value: string }) }),
  },
} as const;
