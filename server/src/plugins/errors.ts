/*
 * Sorts errors into three answers: failed validation, server faults, and other client errors,
 * which keep their own status and message.
 */
import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';
import { ErrorCode, refusal } from '../envelope.ts';

/** Every failure answers the envelope; server faults are logged and not described. */
export default fp(
  async (fastify) => {
    fastify.setErrorHandler((error: FastifyError, request, reply) => {
      if (error.validation) {
        return reply.code(400).send(refusal(ErrorCode.badRequest, `请求无效：${error.message}`));
      }
      // An error without a status, or with one below 400, counts as a fault: a stray 200 becomes
      // 500.
      const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
      if (status >= 500) {
        request.log.error({ err: error }, 'request failed');
        return reply.code(status).send(refusal(ErrorCode.internal, '服务器错误'));
      }
      // The HTTP status doubles as the envelope's code here.
      return reply.code(status).send(refusal(status, error.message));
    });
  },
  { name: 'errors' },
);
