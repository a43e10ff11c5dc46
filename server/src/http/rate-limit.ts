// The per-address call limit. With REDIS_URL every instance counts in one Redis, so an address
// gets its calls per minute across all of them; without it each instance counts on its own.
// A limited call answers the envelope with HTTP 200 like every refusal, plus `Retry-After`.
// While Redis cannot be reached, calls go through uncounted (logged once per outage): the limit
// guards the service, so it must not be what takes the service down.
import rateLimit from '@fastify/rate-limit';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Redis } from 'ioredis';
import { maskAddress } from '../address-masking.ts';
import type { Settings } from '../settings.ts';

/** Prefix of the counters' keys, so the service can share a Redis with others. */
const KEY_PREFIX = 'estate:calls:';
/** A command that takes longer than this counts as Redis being away (the call goes through). */
const COMMAND_TIMEOUT_MS = 500;
/** How long a start waits for Redis before serving without it. */
const CONNECT_WAIT_MS = 3000;

async function connectRedis(url: string, log: FastifyBaseLogger): Promise<Redis> {
  // Loaded only when it is used, so a start without Redis does not load it. The default export:
  // the bundle's interop with this CommonJS package gives no named ones.
  const { default: Redis } = await import('ioredis');
  const redis = new Redis(url, {
    // Fail a command at once while disconnected instead of queueing it behind the reconnect.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: COMMAND_TIMEOUT_MS,
    connectTimeout: CONNECT_WAIT_MS,
    lazyConnect: true,
  });
  let away = false;
  redis.on('error', (err: Error) => {
    if (away) return;
    away = true;
    log.warn(
      { err: err.message },
      `Redis for the call limit (${maskAddress(url)}) cannot be reached: calls go through uncounted until it is back`,
    );
  });
  redis.on('ready', () => {
    if (away) log.info(`Redis for the call limit (${maskAddress(url)}) is back: calls are counted again`);
    away = false;
  });
  await redis.connect().catch(() => {
    // Logged by the error handler; ioredis goes on reconnecting by itself.
  });
  return redis;
}

export async function registerRateLimit(api: FastifyInstance, settings: Settings): Promise<void> {
  if (settings.rateLimitPerMinute <= 0) return;
  const redis = settings.rateLimitRedisUrl
    ? await connectRedis(settings.rateLimitRedisUrl, api.log)
    : undefined;
  if (redis) api.addHook('onClose', async () => void (await redis.quit().catch(() => redis.disconnect())));
  await api.register(rateLimit, {
    max: settings.rateLimitPerMinute,
    timeWindow: 60_000,
    ...(redis ? { redis, nameSpace: KEY_PREFIX, skipOnError: true } : {}),
    errorResponseBuilder: () => Object.assign(new Error('Rate limit reached'), { statusCode: 429 }),
  });
}
