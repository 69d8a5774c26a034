import crypto from 'node:crypto';

/** The proof an app sends at registration: MD5 hex of the credential text followed by the device id. */
export function clientProof(credential: string, did: string): string {
  return crypto
    .createHash('md5')
    .update(credential + did, 'utf8')
    .digest('hex');
}

/** Compares a sent proof with the expected one in constant time, whatever their lengths. */
export function isValidProof(credential: string, did: string, secret: string): boolean {
  const digest = (text: string) => crypto.createHash('sha256').update(text, 'utf8').digest();
  return crypto.timingSafeEqual(digest(clientProof(credential, did)), digest(secret));
}
