/**
 * The answer of every API route: `code` 0 on success, another code when the server refuses.
 * Codes mirror the HTTP status they correspond to.
 */
export interface Envelope<T> {
  code: number;
  message: string;
  data: T;
}

export const ErrorCode = {
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  gone: 410,
  tooManyRequests: 429,
  internal: 500,
} as const;

export function ok<T>(data: T): Envelope<T> {
  return { code: 0, message: 'SUCCESS', data };
}

export function refusal<T = null>(code: number, message: string, data: T = null as T): Envelope<T> {
  return { code, message, data };
}

/** JSON schema of an envelope around `data`. */
export function envelopeSchema(data: object) {
  return {
    type: 'object',
    required: ['code', 'message', 'data'],
    properties: { code: { type: 'integer' }, message: { type: 'string' }, data },
  } as const;
}
