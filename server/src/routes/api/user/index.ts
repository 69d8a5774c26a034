/*
 * Registers a device in two steps, proof check then user lookup, and answers with a signed token.
 */
import type { FastifyInstance } from 'fastify';
import { isValidProof } from '../../../auth/proof.ts';
import { signToken } from '../../../auth/token.ts';
import { ErrorCode, ok, refusal } from '../../../envelope.ts';
import { createUserSchema, type CreateUserBody } from './schema.ts';

/** Device registration: a valid client proof gets the device's user and its access token. */
export default async function user(fastify: FastifyInstance) {
  fastify.post<{ Body: CreateUserBody }>(
    '/',
    {
      schema: createUserSchema,
      config: { public: true, rateLimit: fastify.settings.rateLimits.user },
    },
    async (request, reply) => {
      const { did, name, secret } = request.body;
      // Checked before the database is touched, so a refused request leaves no user behind.
      if (!isValidProof(fastify.secrets.clientCredential, did, secret)) {
        request.log.warn('user creation refused: bad client proof');
        return reply.code(403).send(refusal(ErrorCode.forbidden, '拒绝访问'));
      }
      // The token is signed from the stored row, so a known device keeps its first name whatever
      // name it sends now.
      const row = await fastify.users.findOrCreate(did, name);
      return ok(await signToken(fastify.secrets.tokenKey, row));
    },
  );
}
