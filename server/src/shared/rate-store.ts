import type { FastifyRateLimitOptions, FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql } from 'kysely';
import type { Db } from '../db/connect.js';

const PRUNE_EVERY_MS = 10 * 60 * 1000;

/** Fixed-window counters in the database, so every server process counts against the same numbers. */
export class SqlCounters {
  private prunedAt = 0;

  constructor(private readonly db: Db) {}

  /** Counts one hit under `key` in a window of `windowMs` that starts with the first hit; one atomic statement. */
  async hit(key: string, windowMs: number, now: number): Promise<{ hits: number; resetAt: number }> {
    await this.pruneNowAndThen(now);
    const resetAt = now + windowMs;
    const expired = sql<boolean>`rate_counters.reset_at <= ${now}`;
    const row = await this.db
      .insertInto('rate_counters')
      .values({ key, hits: 1, reset_at: resetAt })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          hits: sql<number>`case when ${expired} then 1 else rate_counters.hits + 1 end`,
          reset_at: sql<number>`case when ${expired} then ${resetAt} else rate_counters.reset_at end`,
        }),
      )
      .returning(['hits', 'reset_at'])
      .executeTakeFirstOrThrow();
    return { hits: Number(row.hits), resetAt: Number(row.reset_at) };
  }

  private async pruneNowAndThen(now: number): Promise<void> {
    if (now - this.prunedAt < PRUNE_EVERY_MS) return;
    this.prunedAt = now;
    await this.db.deleteFrom('rate_counters').where('reset_at', '<', now).execute();
  }
}

/** A store for @fastify/rate-limit on top of `SqlCounters`; the plugin builds it and one child per route. */
export function sqlRateStore(counters: SqlCounters, now: () => number = Date.now): FastifyRateLimitStoreCtor {
  class SqlRateStore implements FastifyRateLimitStore {
    constructor(
      _options: FastifyRateLimitOptions,
      private readonly prefix = 'rate:',
    ) {}

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      const at = now();
      counters.hit(this.prefix + key, timeWindow, at).then(
        ({ hits, resetAt }) => callback(null, { current: hits, ttl: Math.max(0, resetAt - at) }),
        (error: Error) => callback(error),
      );
    }

    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      const route = (routeOptions as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      return new SqlRateStore(routeOptions, `${this.prefix}${String(route?.method)}${String(route?.url)}-`);
    }
  }
  return SqlRateStore;
}
