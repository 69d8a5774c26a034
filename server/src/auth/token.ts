import { SignJWT, jwtVerify } from 'jose';

/** What an access token says about its holder. */
export interface TokenClaims {
  id: number;
  did: string;
  name: string;
}

const ALGORITHM = 'HS256';

/**
 * Signs the access token of a user. It carries no expiry: the app keeps its first token
 * for good and has no way to log in again.
 */
export function signToken(key: Uint8Array, claims: TokenClaims): Promise<string> {
  return new SignJWT({ id: claims.id, did: claims.did, name: claims.name })
    .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
    .setIssuedAt()
    .sign(key);
}

/** Claims of a verified token, with its expiry (seconds since the epoch) when it has one. */
export interface VerifiedClaims extends TokenClaims {
  exp?: number;
}

/** Verifies a token (HS256 only, signature, expiry when present) and returns its claims, or null. */
export async function verifyToken(key: Uint8Array, token: string): Promise<VerifiedClaims | null> {
  try {
    const { payload } = await jwtVerify(token, key, { algorithms: [ALGORITHM] });
    const { id, did, name, exp } = payload;
    if (!Number.isSafeInteger(id) || typeof did !== 'string' || typeof name !== 'string')
      return null;
    return { id: id as number, did, name, exp };
  } catch {
    return null;
  }
}
