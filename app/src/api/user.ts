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

/**
 * POST "/user" without a bearer token. The entity is parsed whatever its code; null on failure.
 * The secret is never logged.
 */
export function createUser(did: string, name: string, secret: string): Promise<UserEntity | null> {
  return callEndpoint({
    op: 'createUser',
    requestLog: `Request:createUser:{did:${did},name:${name}}`,
    send: () => postJson('/user', { did, name, secret }, { auth: false }),
    read: (body) => UserEntity.fromJSON(body),
  });
}
