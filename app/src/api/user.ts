import { callEndpoint, postJson } from './index.ts';
import { readString, type JsonMap } from './json_read.ts';
import { ResponseEntity } from './response_entity.ts';

/** The answer of user creation: `data` is the new access token. */
export class UserEntity extends ResponseEntity {
  constructor(
    code: number | null,
    message: string | null,
    readonly data: string | null,
  ) {
    super(code, message);
  }

  static override fromJSON(json: JsonMap): UserEntity {
    const base = ResponseEntity.fromJSON(json);
    return new UserEntity(base.code, base.message, readString(json, 'data'));
  }
}

/** The answer with its token masked, for the log. */
function hideToken(body: unknown): unknown {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return body;
  const map = body as Record<string, unknown>;
  return typeof map.data === 'string' ? { ...map, data: '<token hidden>' } : body;
}

/**
 * POST "/user" without a bearer token. The entity is parsed whatever its code; null on failure.
 * Neither the secret nor the new token is logged.
 */
export function createUser(did: string, name: string, secret: string): Promise<UserEntity | null> {
  return callEndpoint({
    op: 'createUser',
    public: true,
    requestLog: `Request:createUser:{did:${did},name:${name}}`,
    send: () => postJson('/user', { did, name, secret }, { auth: false }),
    logBody: hideToken,
    read: (body) => UserEntity.fromJSON(body),
  });
}
