/*
 * Takes a feedback entry over POST, answers a schema failure or blank content with a refusal, and
 * hands the rest to the feedback store, whose null answer becomes a 429.
 */
import type { FastifyInstance } from 'fastify';
import { ErrorCode, ok, refusal } from '../../../envelope.ts';
import {
  MAX_FEEDBACK_LENGTH,
  MAX_PHONE_LENGTH,
  feedbackSchema,
  type FeedbackBody,
} from './schema.ts';

const QUOTA_USED = '今日反馈次数已用完，请明天再试';

/**
 * The order of the tests matters: pattern failures go first, then whatever else fails on `phone`
 * reads as too long, and what remains for the content reads as empty.
 */
function validationMessage(field: string, keyword: string | undefined): string {
  if (keyword === 'pattern')
    return field === 'phone' ? '联系方式含有无效字符' : '反馈内容含有无效字符';
  if (field === 'phone') return `联系方式过长：最多 ${MAX_PHONE_LENGTH} 个字符`;
  if (keyword === 'maxLength') return `反馈内容过长：最多 ${MAX_FEEDBACK_LENGTH} 个字符`;
  return '反馈内容不能为空';
}

/**
 * Feedback from the Mine screen, stored with its user and time. Bad input is refused inside
 * the envelope (HTTP 200) so the app shows its "failed" message, not a network error.
 */
export default async function feedback(fastify: FastifyInstance) {
  fastify.post<{ Body: FeedbackBody }>(
    '/',
    {
      schema: feedbackSchema,
      attachValidation: true,
      bodyLimit: fastify.settings.quotas.feedbackBytes,
      config: { rateLimit: fastify.settings.rateLimits.feedback },
    },
    async (request, reply) => {
      const error = request.validationError?.validation?.[0];
      if (request.validationError) {
        // A failing property is named by its path, "/phone" giving "phone"; a missing one is
        // reported with its parent's empty path, so its name comes from `missingProperty`.
        const field =
          error?.instancePath.replace(/^\//, '') || String(error?.params?.missingProperty ?? '');
        return reply.send(refusal(ErrorCode.badRequest, validationMessage(field, error?.keyword)));
      }
      const { content, phone = '' } = request.body;
      // Spaces satisfy `minLength`, so a blank content passes the schema and is caught here.
      if (content.trim() === '')
        return reply.send(refusal(ErrorCode.badRequest, '反馈内容不能为空'));
      const id = await fastify.feedback.add(
        request.user!.id,
        content,
        phone,
        fastify.settings.quotas.feedbackDaily,
      );
      if (id === null) return reply.code(429).send(refusal(ErrorCode.tooManyRequests, QUOTA_USED));
      return ok(null);
    },
  );
}
