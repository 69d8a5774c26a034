import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { verifyToken, type VerifiedClaims } from '../auth/token.ts';
import { ErrorCode, refusal } from '../envelope.ts';

/** Verified tokens, so a busy client is not re-verified on every request. */
const MAX_CACHED_TOKENS = 10_000;

/** Bearer-token check: HS256 signature with the deployment key, and a user that exists. */
export default fp(
  async (fastify) => {
    const verified = new Map<string, VerifiedClaims>();
    fastify.decorateRequest('user', null);
    fastify.decorate('authenticate', async (request: FastifyRequest, reply: FastifyReply) => {
      const header = request.headers.authorization;
      const token = header?.startsWith('Bearer ') ? header.slice(7).trim() : '';
      let claims = token ? verified.get(token) : undefined;
      if (claims?.exp !== undefined && claims.exp * 1000 <= Date.now()) {
        verified.delete(token);
        claims = undefined;
      }
      if (token && !claims) {
        claims = (await verifyToken(fastify.secrets.tokenKey, token)) ?? undefined;
        if (claims) {
          if (verified.size >= MAX_CACHED_TOKENS) verified.delete(verified.keys().next().value!);
          verified.set(token, claims);
        }
      }
      const user = claims ? fastify.users.byId(claims.id) : undefined;
      if (!user || user.did !== claims!.did) {
        return reply.code(401).send(refusal(ErrorCode.unauthorized, '未登录或登录已失效'));
      }
      request.user = user;
    });
  },
  { name: 'auth', dependencies: ['database'] },
);
