/*
 * Checks RedisLimitStore against a real Redis server, and is skipped unless TEST_REDIS_URL is set.
 * Two connections use the same key prefix, so both stores work on the same data. The tests pass in
 * their own times, so moving past a window needs no waiting.
 */
import { randomBytes } from 'node:crypto';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RedisLimitStore } from '../src/auth/redis-limit-store.js';

const url = process.env['TEST_REDIS_URL'];

describe.skipIf(!url)('per-account limits in Redis, shared by several processes', () => {
  let clients: Redis[] = [];
  let stores: RedisLimitStore[] = [];

  beforeAll(() => {
    // A random prefix keeps this run's keys apart from those of other runs on the same Redis.
    const prefix = `test-${randomBytes(6).toString('hex')}:`;
    // Two clients, as two server processes have.
    clients = [new Redis(url as string), new Redis(url as string)];
    stores = clients.map((client) => new RedisLimitStore(client, prefix));
  });

  afterAll(async () => {
    await Promise.all(clients.map((client) => client.quit()));
  });

  it('concurrent takes of one key through two clients admit exactly what one would', async () => {
    const now = Date.now();
    // Takes alternate between the two clients, 30 each. If reading the times and adding one were
    // separate steps, several takes could see 9 and more than 10 would pass.
    const takes = Array.from({ length: 60 }, (_, i) =>
      (stores[i % 2] as RedisLimitStore).take('race', now - 60_000, now, (times) => times.length < 10),
    );
    expect((await Promise.all(takes)).filter(Boolean)).toHaveLength(10);
    // Attempts older than the window no longer count.
    const later = now + 120_000;
    // The window now starts at now + 60,000, later than the ten admitted times, so the callback
    // sees an empty list.
    expect(await stores[1]?.take('race', later - 60_000, later, (times) => times.length === 0)).toBe(true);
  });

  it('remembers known addresses per account, and forgets a cleared key', async () => {
    const [store] = stores as [RedisLimitStore];
    await store.remember('account', '10.0.0.1', 1000);
    expect(await store.known('account', '10.0.0.1', 999)).toBe(true);
    expect(await store.known('account', '10.0.0.1', 1001)).toBe(false);
    expect(await store.known('account', '10.0.0.2', 0)).toBe(false);
    await store.take('gone', 0, 5, () => true);
    await store.clear('gone');
    // Without the clear, the take at time 5 would still fall in the window starting at 0 and the
    // callback would return false.
    expect(await store.take('gone', 0, 6, (times) => times.length === 0)).toBe(true);
  });
});
