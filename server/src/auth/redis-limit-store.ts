import { randomBytes } from 'node:crypto';
import type { ChainableCommander, Redis } from 'ioredis';
import { KeyTurns, type LimitStore } from './limit-store.js';

/** Attempts and known addresses older than this are forgotten by Redis itself. */
const KEEP_MS = 31 * 24 * 3600 * 1000;
/** Longest a take may hold its key's lock; far above what one needs, so a crashed holder frees it soon. */
const LOCK_MS = 5000;
const RETRY_MS = 3;

/** Runs a MULTI and returns its replies, failing as a whole when any command in it failed. */
async function done(multi: ChainableCommander): Promise<unknown[]> {
  const replies = await multi.exec();
  if (!replies) throw new Error('Redis dropped a transaction');
  return replies.map(([error, reply]) => {
    if (error) throw error;
    return reply;
  });
}

const RELEASE = "if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('del', KEYS[1]) else return 0 end";

/**
 * The per-account limits in Redis, shared by every server process. A take reads the attempts and
 * adds one only when they admit it, so each key is locked across processes for that moment
 * (and takes of one key in one process wait their turn before asking for the lock).
 */
export class RedisLimitStore implements LimitStore {
  private readonly turns = new KeyTurns();

  constructor(
    private readonly redis: Redis,
    private readonly prefix: string,
  ) {}

  take(key: string, since: number, now: number, admit: (times: number[]) => boolean): Promise<boolean> {
    return this.turns.run(key, () =>
      this.locked(key, async () => {
        const attempts = `${this.prefix}attempts:${key}`;
        const [, scores] = (await done(
          this.redis.multi().zremrangebyscore(attempts, '-inf', `(${since}`).zrange(attempts, 0, -1, 'WITHSCORES'),
        )) as [number, string[]];
        const times: number[] = [];
        for (let i = 1; i < scores.length; i += 2) times.push(Number(scores[i]));
        if (!admit(times)) return false;
        await done(
          this.redis
            .multi()
            .zadd(attempts, now, `${now}:${randomBytes(6).toString('hex')}`)
            .pexpire(attempts, KEEP_MS),
        );
        return true;
      }),
    );
  }

  async clear(key: string): Promise<void> {
    await this.redis.del(`${this.prefix}attempts:${key}`);
  }

  async known(account: string, address: string, since: number): Promise<boolean> {
    const last = await this.redis.zscore(`${this.prefix}known:${account}`, address);
    return last !== null && Number(last) >= since;
  }

  async remember(account: string, address: string, now: number): Promise<void> {
    const known = `${this.prefix}known:${account}`;
    await done(this.redis.multi().zadd(known, now, address).pexpire(known, KEEP_MS));
  }

  async forget(account: string, keys: string[]): Promise<void> {
    const known = `${this.prefix}known:${account}`;
    const addresses = await this.redis.zrange(known, 0, -1);
    const attempts = keys.flatMap((key) => [key, ...addresses.map((address) => `${key}:${address}`)]);
    await this.redis.del(known, ...attempts.map((key) => `${this.prefix}attempts:${key}`));
  }

  private async locked<T>(key: string, work: () => Promise<T>): Promise<T> {
    const lock = `${this.prefix}lock:${key}`;
    const token = randomBytes(12).toString('hex');
    const deadline = Date.now() + LOCK_MS;
    while ((await this.redis.set(lock, token, 'PX', LOCK_MS, 'NX')) !== 'OK') {
      if (Date.now() > deadline) throw new Error('the limit store stayed locked');
      await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
    }
    try {
      return await work();
    } finally {
      await this.redis.eval(RELEASE, 1, lock, token);
    }
  }
}
