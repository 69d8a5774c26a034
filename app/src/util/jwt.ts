/**
 * Reads the payload of an access token on the device. The signature is the server's business:
 * nothing here verifies it.
 */

/** A token or payload that is not in the expected shape. */
export class FormatError extends Error {
  override name = 'FormatError';
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

export const Jwt = {
  /** The decoded payload (second segment) of `token` as a string-keyed map. */
  parseJwt(token: string): Record<string, unknown> {
    const parts = token.split('.');
    if (parts.length !== 3) throw new FormatError('Invalid token.');
    const payload: unknown = JSON.parse(Jwt._decodeBase64(parts[1]));
    if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) {
      throw new FormatError('Invalid payload.');
    }
    return payload as Record<string, unknown>;
  },

  /** Decodes one URL-safe Base64 token segment, padding it as needed, into UTF-8 text. */
  _decodeBase64(str: string): string {
    let output = str.replace(/-/g, '+').replace(/_/g, '/');
    switch (output.length % 4) {
      case 0:
        break;
      case 2:
        output += '==';
        break;
      case 3:
        output += '=';
        break;
      default:
        throw new Error('Illegal base64 string.');
    }
    const binary = atob(output);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return utf8.decode(bytes);
  },
};
