import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import fp from 'fastify-plugin';
import { verifyToken, type VerifiedClaims } from '../auth/token.ts';
import { ErrorCode, refusal } from '../envelope.ts';
import type { UserRow } from '../repositories/user_repository.ts';

/** Verified tokens, so a busy client is not re-verified on every request. */
const MAX_CACHED_TOKENS = 10_000;
/** How long a cached token's user is trusted to exist before the database is asked again. */
const USER_RECHECK_MS = 30_000;
/** Tokens unused this long are forgotten, so the cache follows the clients active now. */
const IDLE_MS = 5 * 60_000;

interface Admitted {
  claims: VerifiedClaims;
  user: UserRow;
  checkedAt: number;
  usedAt: number;
}

/**
 * Bearer-token check: HS256 signature with the deployment key, and a user that exists.
 * A token seen before is admitted synchronously, which keeps the hot catalogue routes fast.
 */
export default fp(
  async (fastify) => {
    // Least recently used first: a use moves a token to the end.
    const admitted = new Map<string, Admitted>();
    let sweptAt = Date.now();
    const sweep = (now: number) => {
      if (now - sweptAt < 60_000) return;
      sweptAt = now;
      for (const [token, entry] of admitted) {
        if (now - entry.usedAt < IDLE_MS) break;
        admitted.delete(token);
      }
    };

    const refuse = (reply: FastifyReply) => {
      reply.code(401).send(refusal(ErrorCode.unauthorized, '未登录或登录已失效'));
    };

    /** Looks the token's user up; remembers the token when the user exists. */
    const admit = async (
      token: string,
      claims: VerifiedClaims | null,
      now: number,
    ): Promise<UserRow | undefined> => {
      const user = claims ? await fastify.users.byId(claims.id) : undefined;
      if (!user || user.did !== claims!.did) {
        admitted.delete(token);
        return undefined;
      }
      admitted.delete(token);
      if (admitted.size >= MAX_CACHED_TOKENS) admitted.delete(admitted.keys().next().value!);
      admitted.set(token, { claims: claims!, user, checkedAt: now, usedAt: now });
      return user;
    };

    fastify.decorateRequest('user', null);
    fastify.decorate(
      'authenticate',
      (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
        const header = request.headers.authorization;
        const token = header?.startsWith('Bearer ') ? header.slice(7).trim() : '';
        if (!token) return refuse(reply);
        const finish = (user: UserRow | undefined) => {
          if (!user) return refuse(reply);
          request.user = user;
          done();
        };
        const now = Date.now();
        sweep(now);
        const known = admitted.get(token);
        if (known && (known.claims.exp === undefined || known.claims.exp * 1000 > now)) {
          known.usedAt = now;
          admitted.delete(token);
          admitted.set(token, known);
          if (now - known.checkedAt < USER_RECHECK_MS) return finish(known.user);
          admit(token, known.claims, now).then(finish, done);
          return;
        }
        verifyToken(fastify.secrets.tokenKey, token)
          .then((claims) => admit(token, claims, Date.now()))
          .then(finish, done);
      },
    );
  },
  { name: 'auth', dependencies: ['database'] },
);
