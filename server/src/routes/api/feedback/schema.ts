/*
 * Bounds a feedback body and types it from the same object; the limits are exported because the
 * route quotes them in its refusals. `phone` may be absent or empty.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { envelopeSchema } from '../../../envelope.ts';
import { NO_NUL } from '../text_field.ts';

export const MAX_FEEDBACK_LENGTH = 2000;
export const MAX_PHONE_LENGTH = 40;

export const feedbackSchema = {
  body: {
    type: 'object',
    required: ['content'],
    properties: {
      content: { type: 'string', minLength: 1, maxLength: MAX_FEEDBACK_LENGTH, pattern: NO_NUL },
      phone: { type: 'string', maxLength: MAX_PHONE_LENGTH, pattern: NO_NUL },
    },
  },
  response: { 200: envelopeSchema({ type: 'null' }) },
} as const;

export type FeedbackBody = FromSchema<(typeof feedbackSchema)['body']>;
