import type { Redis } from 'ioredis';

/** The part of the rate-limit plugin's store contract this server uses. */
type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** Logs one line when Redis goes away and one when it is back, not one per failed command. */
export class RedisHealth {
  private down = false;

  constructor(
    private readonly log: {
      warn(obj: object, msg: string): void;
      info(msg: string): void;
    },
  ) {}

  get isDown(): boolean {
    return this.down;
  }

  failed(error: Error): void {
    if (this.down) return;
    this.down = true;
    this.log.warn(
      { err: { message: error.message } },
      'redis unavailable: rate limits are not counted until it is back',
    );
  }

  ok(): void {
    if (!this.down) return;
    this.down = false;
    this.log.info('redis is back: rate limits count again');
  }
}

// A fixed window per key: the first count of a window sets its expiry.
const INCR_WINDOW = `
local current = redis.call('INCR', KEYS[1])
if current == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
local ttl = redis.call('PTTL', KEYS[1])
if ttl < 0 then
  redis.call('PEXPIRE', KEYS[1], ARGV[1])
  ttl = tonumber(ARGV[1])
end
return {current, ttl}
`;

type WindowRedis = Redis & {
  incrWindow(key: string, timeWindow: number): Promise<[number, number]>;
};

/**
 * Rate-limit counts in Redis, shared by every instance. A failed command answers the
 * plugin an error at once (the plugin then lets the request through) and marks Redis down;
 * the next command that succeeds marks it back.
 */
export function redisWindowStore(redis: Redis, nameSpace: string, health: RedisHealth) {
  if (!('incrWindow' in redis))
    redis.defineCommand('incrWindow', { numberOfKeys: 1, lua: INCR_WINDOW });
  const windows = redis as WindowRedis;

  return class RedisWindowStore {
    constructor(
      _options?: unknown,
      private readonly prefix = nameSpace,
    ) {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      windows.incrWindow(this.prefix + key, timeWindow).then(
        ([current, ttl]) => {
          health.ok();
          callback(null, { current, ttl });
        },
        (error: Error) => {
          health.failed(error);
          callback(error);
        },
      );
    }

    /** One store per route (the plugin asks for it), its keys under the route's prefix. */
    child(routeOptions: object): RedisWindowStore {
      const { method, url } = (routeOptions as { routeInfo: { method: string; url: string } })
        .routeInfo;
      return new RedisWindowStore(undefined, `${this.prefix}${method}${url}-`);
    }
  };
}
