import path from 'node:path';

/** Deployment settings, read once from the environment. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  appDir: string;
  mediaDir: string;
  /** HS256 key of the access tokens; generated into the data directory when not given. */
  tokenKey?: string;
  /** The credential text the app proves it knows; generated into the data directory when not given. */
  clientCredential?: string;
  /** Origin prefixed to media paths in catalogue answers; empty gives same-origin paths. */
  publicUrl: string;
  /** The public values the app reads from /config.json. */
  app: PublicConfig;
  /** PostgreSQL connection URL; empty keeps the embedded SQLite database in `dataDir`. */
  databaseUrl: string;
  /** Connections each instance keeps to PostgreSQL at most. */
  databasePoolSize: number;
  /** Redis URL shared by every instance for rate limits; empty counts in this process. */
  redisUrl: string;
  /** Prefix of this deployment's keys in Redis. */
  redisPrefix: string;
  /** Requests allowed per client and window on the costly or writing routes. */
  rateLimits: RateLimits;
  /** What one user may write per batch and per day. */
  quotas: Quotas;
  /** Bounds on every connection. */
  connections: ConnectionLimits;
  /** Days a shared show stays reachable by its link. */
  showExpiryDays: number;
  logLevel: string;
  /** Trust X-Forwarded-* from this many proxies in front (0: none). */
  trustProxy: number;
}

export interface PublicConfig {
  privacyUrl: string;
  contactMail: string;
  wechatAppId: string;
  wechatUniversalLink: string;
  douyinLink: string;
}

export interface RateLimit {
  max: number;
  timeWindow: number;
}

export interface RateLimits {
  user: RateLimit;
  textMatrix: RateLimit;
  feedback: RateLimit;
  event: RateLimit;
  show: RateLimit;
}

export interface Quotas {
  /** Largest usage-event batch, in bytes of request body. */
  eventBatchBytes: number;
  /** Usage-event bytes stored per user and UTC day. */
  eventDailyBytes: number;
  /** Largest feedback request, in bytes of request body. */
  feedbackBytes: number;
  /** Feedback entries stored per user and UTC day. */
  feedbackDaily: number;
  /** Largest shared-show description, in bytes of request body. */
  showBytes: number;
  /** Shared shows stored per user and UTC day. */
  showDaily: number;
}

export interface ConnectionLimits {
  /** Time for a whole request (headers and body) to arrive, in milliseconds. */
  requestTimeoutMs: number;
  /** Time for the request headers to arrive, in milliseconds. */
  headersTimeoutMs: number;
  /** How long an idle kept-alive connection stays open, in milliseconds. */
  keepAliveTimeoutMs: number;
  /** Open connections at most; later ones are closed at once. */
  maxConnections: number;
  /** Open connections one client address may hold at most. */
  maxConnectionsPerAddress: number;
}

const MINUTE = 60_000;

function port(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`PORT must be a port number, got "${value}"`);
  return n;
}

function count(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n <= 0)
    throw new Error(`${name} must be a positive integer, got "${value}"`);
  return n;
}

function optional(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const root = path.resolve(import.meta.dirname, '../..');
  return {
    port: port(env.PORT),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || './data'),
    appDir: path.resolve(env.APP_DIR || path.join(root, 'app/dist')),
    mediaDir: path.resolve(env.MEDIA_DIR || path.join(root, 'server/data/media')),
    tokenKey: optional(env.TOKEN_KEY),
    clientCredential: optional(env.CLIENT_CREDENTIAL),
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    app: {
      privacyUrl: env.PRIVACY_URL || '/privacy',
      contactMail: env.CONTACT_MAIL || 'hello@yanyuxinghe.example',
      wechatAppId: env.WECHAT_APP_ID ?? '',
      wechatUniversalLink: env.WECHAT_UNIVERSAL_LINK ?? '',
      douyinLink: env.DOUYIN_LINK ?? '',
    },
    databaseUrl: env.DATABASE_URL ?? '',
    databasePoolSize: count('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE, 10),
    redisUrl: env.REDIS_URL ?? '',
    redisPrefix: env.REDIS_PREFIX || 'yyxh:',
    rateLimits: {
      user: { max: count('USER_RATE', env.USER_RATE, 20), timeWindow: 10 * MINUTE },
      textMatrix: { max: count('TEXT_RATE', env.TEXT_RATE, 120), timeWindow: MINUTE },
      feedback: { max: count('FEEDBACK_RATE', env.FEEDBACK_RATE, 10), timeWindow: 10 * MINUTE },
      // The app sends at most one batch of 50 events every two seconds, plus a few back to
      // back when it comes back online.
      event: { max: count('EVENT_RATE', env.EVENT_RATE, 60), timeWindow: MINUTE },
      show: { max: count('SHOW_RATE', env.SHOW_RATE, 20), timeWindow: 10 * MINUTE },
    },
    quotas: {
      eventBatchBytes: count('EVENT_BATCH_BYTES', env.EVENT_BATCH_BYTES, 64 * 1024),
      eventDailyBytes: count('EVENT_DAILY_BYTES', env.EVENT_DAILY_BYTES, 1024 * 1024),
      feedbackBytes: count('FEEDBACK_BYTES', env.FEEDBACK_BYTES, 16 * 1024),
      feedbackDaily: count('FEEDBACK_DAILY', env.FEEDBACK_DAILY, 30),
      showBytes: count('SHOW_BYTES', env.SHOW_BYTES, 32 * 1024),
      showDaily: count('SHOW_DAILY', env.SHOW_DAILY, 50),
    },
    // A stalled request is closed within 30 s: its timeout and at most a second until Node
    // looks (see create_server).
    connections: {
      requestTimeoutMs: count('REQUEST_TIMEOUT_MS', env.REQUEST_TIMEOUT_MS, 25_000),
      headersTimeoutMs: count('HEADERS_TIMEOUT_MS', env.HEADERS_TIMEOUT_MS, 10_000),
      keepAliveTimeoutMs: count('KEEP_ALIVE_TIMEOUT_MS', env.KEEP_ALIVE_TIMEOUT_MS, 5_000),
      maxConnections: count('MAX_CONNECTIONS', env.MAX_CONNECTIONS, 10_000),
      // Room for many phones behind one carrier's NAT, far from the whole cap.
      maxConnectionsPerAddress: count(
        'MAX_CONNECTIONS_PER_ADDRESS',
        env.MAX_CONNECTIONS_PER_ADDRESS,
        256,
      ),
    },
    showExpiryDays: count('SHOW_EXPIRY_DAYS', env.SHOW_EXPIRY_DAYS, 30),
    logLevel: env.LOG_LEVEL || 'info',
    trustProxy: Number(env.TRUST_PROXY || 0),
  };
}
