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
  /** Requests allowed per client and window on the costly or writing routes. */
  rateLimits: RateLimits;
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
}

const MINUTE = 60_000;

function port(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`PORT must be a port number, got "${value}"`);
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
    rateLimits: {
      user: { max: 20, timeWindow: 10 * MINUTE },
      textMatrix: { max: 120, timeWindow: MINUTE },
      feedback: { max: 10, timeWindow: 10 * MINUTE },
    },
    logLevel: env.LOG_LEVEL || 'info',
    trustProxy: Number(env.TRUST_PROXY || 0),
  };
}
