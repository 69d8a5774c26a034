import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The two secrets of a deployment, resolved from the settings or the data directory. */
export interface Secrets {
  tokenKey: Uint8Array;
  clientCredential: string;
}

/** File names of the generated secrets inside the data directory. */
export const TOKEN_KEY_FILE = 'token_key';
export const CLIENT_CREDENTIAL_FILE = 'client_credential';

/**
 * Returns the given value, else the one stored in `dataDir/name`, else a fresh random one
 * written there readable by the owner only. Never logs the value.
 */
export function loadOrCreateSecret(
  dataDir: string,
  name: string,
  given: string | undefined,
): string {
  if (given) return given;
  const file = path.join(dataDir, name);
  try {
    const stored = fs.readFileSync(file, 'utf8').trim();
    if (stored) return stored;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const value = crypto.randomBytes(32).toString('base64url');
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  try {
    // 'wx' so that two processes starting at once cannot overwrite each other's secret.
    fs.writeFileSync(file, value + '\n', { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST')
      return fs.readFileSync(file, 'utf8').trim();
    throw error;
  }
  return value;
}

/** Shortest token key accepted: HS256 wants a key of at least 256 bits. */
const MIN_TOKEN_KEY_LENGTH = 32;

export function loadSecrets(
  dataDir: string,
  given: { tokenKey?: string; clientCredential?: string },
): Secrets {
  if (given.tokenKey !== undefined && given.tokenKey.length < MIN_TOKEN_KEY_LENGTH) {
    throw new Error(`TOKEN_KEY must be at least ${MIN_TOKEN_KEY_LENGTH} characters long`);
  }
  return {
    tokenKey: new TextEncoder().encode(loadOrCreateSecret(dataDir, TOKEN_KEY_FILE, given.tokenKey)),
    clientCredential: loadOrCreateSecret(dataDir, CLIENT_CREDENTIAL_FILE, given.clientCredential),
  };
}
