/**
 * The shared client of the content server and the calling pattern of every endpoint: a log
 * line before and after, the envelope read as a map, and one "网络异常" for any failure.
 */
import { logger } from '../util/logger_util.ts';
import {
  createHttpClient,
  defaultHttpTimeouts,
  HttpStatusError,
  type HttpClient,
  type HttpTimeouts,
} from '../platform/http.ts';
import { asMap, type JsonMap } from './json_read.ts';
import { user } from './session.ts';
import { showNetworkError } from './network_error.ts';

function defaultDomain(): string {
  const configured = (import.meta as { env?: Record<string, unknown> }).env?.VITE_API_DOMAIN;
  if (typeof configured === 'string' && configured) return configured;
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) {
    return `${location.origin}/api`;
  }
  return 'http://127.0.0.1:8080/api';
}

/** The API base: the content server's origin followed by "/api". */
export let domain = defaultDomain();

/** Points the client at another server (tests, a native shell). */
export function setDomain(value: string): void {
  domain = value;
}

/** The origin that serves media (scene pictures, thumbnails): the API host without "/api". */
export function storageHost(): string {
  return domain.replace(/\/api\/?$/, '');
}

let timeouts: HttpTimeouts = defaultHttpTimeouts;
let client: HttpClient | undefined;

/** The shared client, created on first use. */
export function httpClient(): HttpClient {
  client ??= createHttpClient(timeouts);
  return client;
}

/** Replaces the limits of the shared client (tests use short ones); the next call rebuilds it. */
export function setHttpTimeouts(value: HttpTimeouts): void {
  timeouts = value;
  client = undefined;
}

function authHeaders(): Record<string, string> {
  return { Authorization: `Bearer ${user.jwt}` };
}

/** GET `domain` + `path` with the bearer token; resolves with the decoded body. */
export function getJson(path: string): Promise<unknown> {
  return httpClient().send({ method: 'GET', url: domain + path, headers: authHeaders() });
}

/** POST a JSON object to `domain` + `path`; `auth` false leaves out the token (user creation). */
export function postJson(
  path: string,
  body: Record<string, string> | unknown[] | JsonMap,
  options: { auth?: boolean; keepalive?: boolean } = {},
): Promise<unknown> {
  return httpClient().send({
    method: 'POST',
    url: domain + path,
    headers: options.auth === false ? {} : authHeaders(),
    body,
    keepalive: options.keepalive,
  });
}

/** The textual form of a decoded body for the log lines. */
export function bodyText(body: unknown): string {
  return typeof body === 'string' ? body : JSON.stringify(body);
}

export interface EndpointCall<T> {
  /** The operation name of the log lines (the function's own name). */
  op: string;
  /** Sent without the token (user creation): a 401 there is not a refused token. */
  public?: boolean;
  /** Replaces "Request:" + op for endpoints that log their input. */
  requestLog?: string;
  send: () => Promise<unknown>;
  /** What of the body the response line may show (user creation hides the token). */
  logBody?: (body: unknown) => unknown;
  /** Builds the result from the body map, success or refusal alike. */
  read: (body: JsonMap) => T | Promise<T>;
}

let registerAgain: (() => Promise<boolean>) | undefined;
let renewing: Promise<boolean> | undefined;

/**
 * Installs what gets a new token when the server refuses the stored one (its data was lost
 * or its token key changed): start-up forgets the token and registers the device again.
 */
export function setTokenRenewal(renew: (() => Promise<boolean>) | undefined): void {
  registerAgain = renew;
}

/** One renewal for every call refused meanwhile; true when `user.jwt` holds a new token. */
function renewToken(): Promise<boolean> {
  if (!registerAgain) return Promise.resolve(false);
  renewing ??= registerAgain()
    .catch((error: unknown) => {
      console.error(error);
      return false;
    })
    .finally(() => {
      renewing = undefined;
    });
  return renewing;
}

/**
 * Sends a signed-in request; when its token is refused (401), gets a new one unless another
 * call already did, and sends it once more. A second 401 is a failure like any other.
 */
export async function sendSignedIn(send: () => Promise<unknown>): Promise<unknown> {
  const token = user.jwt;
  try {
    return await send();
  } catch (error) {
    if (!(error instanceof HttpStatusError) || error.status !== 401) throw error;
    if (user.jwt === token && !(await renewToken())) throw error;
    return send();
  }
}

/**
 * Runs one endpoint exchange. Never throws: any failure prints the error, shows "网络异常"
 * and resolves with null.
 */
export async function callEndpoint<T>(call: EndpointCall<T>): Promise<T | null> {
  logger.i(call.requestLog ?? `Request:${call.op}`);
  try {
    const body = await (call.public ? call.send() : sendSignedIn(call.send));
    logger.i(`Response:${call.op}:{result:${bodyText(call.logBody ? call.logBody(body) : body)}`);
    return await call.read(asMap(body, 'response body'));
  } catch (error) {
    reportFailure(error);
    return null;
  }
}

/** The failure path shared by every endpoint: the error on the console, one toast. */
export function reportFailure(error: unknown): void {
  console.error(error);
  showNetworkError();
}
