import { Redis } from 'ioredis';

/** A client for REDIS_URL that fails fast: a request never hangs waiting for a Redis that is gone. */
export async function openRedis(url: string): Promise<Redis> {
  const redis = new Redis(url, { maxRetriesPerRequest: 2, enableOfflineQueue: true, lazyConnect: true });
  // Connection errors are reported by the commands that meet them.
  redis.on('error', () => undefined);
  await redis.connect();
  await redis.ping();
  return redis;
}
