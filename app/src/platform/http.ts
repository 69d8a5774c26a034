/**
 * JSON over fetch with the two limits of a mobile client: one on the wait for the response
 * headers (a dead or unreachable server) and one on reading the body (a stalled transfer).
 */

export interface HttpTimeouts {
  /** Until the status line and headers have arrived. */
  connectMs: number;
  /** Until the whole body has arrived, counted from the headers. */
  receiveMs: number;
}

export const defaultHttpTimeouts: HttpTimeouts = { connectMs: 5000, receiveMs: 60000 };

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** Encoded as JSON; only for POST. */
  body?: unknown;
  /** Lets the request outlive the page (analytics on page hide). */
  keepalive?: boolean;
}

/** A status outside 200 to 299. */
export class HttpStatusError extends Error {
  override name = 'HttpStatusError';
  constructor(
    readonly status: number,
    url: string,
  ) {
    super(`HTTP ${status} for ${url}`);
  }
}

/** A limit of `HttpTimeouts` ran out. */
export class HttpTimeoutError extends Error {
  override name = 'HttpTimeoutError';
}

export interface HttpClient {
  readonly timeouts: HttpTimeouts;
  /** Sends the request and resolves with the decoded JSON body (any JSON value). */
  send(request: HttpRequest): Promise<unknown>;
}

export const jsonContentType = 'application/json; charset=utf-8';

/** A client with fixed options; nothing mutates them after creation. */
export function createHttpClient(timeouts: HttpTimeouts = defaultHttpTimeouts): HttpClient {
  const frozen = Object.freeze({ ...timeouts });
  return {
    timeouts: frozen,
    send: (request) => send(request, frozen),
  };
}

async function send(request: HttpRequest, timeouts: HttpTimeouts): Promise<unknown> {
  const controller = new AbortController();
  let phase = 'response headers';
  let timer = setTimeout(() => controller.abort(), timeouts.connectMs);
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: { 'Content-Type': jsonContentType, ...request.headers },
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
      signal: controller.signal,
      keepalive: request.keepalive,
    });
    clearTimeout(timer);
    phase = 'response body';
    timer = setTimeout(() => controller.abort(), timeouts.receiveMs);
    if (response.status < 200 || response.status > 299) {
      // Drop the body so the connection can be reused.
      await response.body?.cancel().catch(() => undefined);
      throw new HttpStatusError(response.status, request.url);
    }
    const text = await response.text();
    return JSON.parse(text) as unknown;
  } catch (error) {
    if (controller.signal.aborted) {
      const limit = phase === 'response headers' ? timeouts.connectMs : timeouts.receiveMs;
      throw new HttpTimeoutError(`No ${phase} within ${limit} ms: ${request.url}`);
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
