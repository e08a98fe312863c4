import type { FastifyBaseLogger } from 'fastify';
import type { Redis } from 'ioredis';
import { AccountLimits } from '../auth/account-limits.js';
import { SqlLimitStore } from '../auth/limit-store.js';
import { hashPool } from '../auth/passwords.js';
import { RedisLimitStore } from '../auth/redis-limit-store.js';
import { socialVerifiers } from '../auth/social/verifiers.js';
import type { Config } from '../config.js';
import { engineOf, openDatabase } from '../db/connect.js';
import {
  MemoryCursorEntries,
  NoCursorEntries,
  PageCursors,
  RedisCursorEntries,
  SqlCursorEntries,
} from '../db/page-cursors.js';
import { Live } from '../live/live.js';
import { sendDigests } from '../live/digest.js';
import { PushProvider, readServiceAccount } from '../push/provider.js';
import { Push } from '../push/push.js';
import { Mailer } from '../mail/mailer.js';
import { PhotoQueue } from '../media/decode-queue.js';
import { S3MediaStore } from '../media/s3-store.js';
import { FolderMediaStore } from '../media/store.js';
import type { Services } from '../services.js';
import { openRedis } from '../shared/redis.js';

/** How often the daily mail looks for members whose day has come round. */
const DIGEST_ROUND_MS = 60 * 60 * 1000;

export interface BuiltServices {
  services: Services;
  /** The Redis connection when REDIS_URL is set; the rate limiter shares it. */
  redis: Redis | null;
  /** Several processes serve (PostgreSQL, or more SQLite workers than one): their state must be shared. */
  shared: boolean;
  /** Closes everything that was opened, the last opened first. */
  close(): Promise<void>;
}

/**
 * Opens the database, Redis, the photo store and the rest, each as the settings choose. When one
 * of them fails to open, those already opened are closed again before the failure is passed on.
 */
export async function buildServices(config: Config, now: () => Date, log: FastifyBaseLogger): Promise<BuiltServices> {
  const closers: (() => Promise<unknown> | void)[] = [];
  const close = async () => {
    for (const closer of closers.splice(0).reverse()) await closer();
  };
  try {
    const db = await openDatabase(config.database, {
      poolSize: config.databasePool,
      keepPrepared: config.databasePrepare,
      readers: config.sqliteReaders,
    });
    closers.push(() => db.destroy());
    const redis = config.redisUrl ? await openRedis(config.redisUrl) : null;
    if (redis) closers.push(() => redis.quit().catch(() => redis.disconnect()));
    const media = config.s3 ? new S3MediaStore(config.s3) : new FolderMediaStore(config.mediaDir, config.publicUrl);
    closers.push(() => media.close());
    await media.init();
    const hasher = hashPool(config.hashThreads, config.hashQueue);
    closers.push(() => hasher.close());
    const mailer = new Mailer({
      from: config.mailFrom,
      smtpUrl: config.smtpUrl,
      outbox: config.mailOutbox,
      onError: (error) => log.error({ err: error }, 'mail could not be sent'),
    });
    closers.push(async () => {
      await mailer.flush();
      mailer.close();
    });

    // One process on SQLite may keep per-process state in memory; several processes must share it.
    const postgres = engineOf(config.database) === 'postgres';
    const shared = postgres || config.workers > 1;
    const pageCursors = new PageCursors(
      redis
        ? new RedisCursorEntries(redis, config.redisPrefix)
        : postgres
          ? new SqlCursorEntries(db)
          : shared
            ? new NoCursorEntries()
            : new MemoryCursorEntries(),
    );
    const limits = new AccountLimits(
      redis
        ? new RedisLimitStore(redis, `${config.redisPrefix}limits:`)
        : new SqlLimitStore(db, engineOf(config.database)),
    );
    const live = new Live((error) => log.warn({ err: error }, 'live delivery failed'));
    closers.push(() => live.close());
    await live.connect(config, redis, db);
    const push = new Push(
      config.pushCredentials ? new PushProvider(readServiceAccount(config.pushCredentials), config.pushApiUrl) : null,
      db,
      live,
      (error) => log.warn({ err: error }, 'push failed'),
    );
    closers.push(() => push.flush());

    const services: Services = {
      config,
      db,
      media,
      mailer,
      pageCursors,
      limits,
      hasher,
      social: socialVerifiers(config),
      live,
      push,
      photos: new PhotoQueue(config.photoDecodes, config.photoQueue),
      now,
    };
    // The daily mail of unread activity: each round mails the members whose day has come round.
    const digests = setInterval(() => {
      sendDigests(services).catch((error: unknown) => log.warn({ err: error }, 'daily mail round failed'));
    }, DIGEST_ROUND_MS);
    digests.unref();
    closers.push(() => clearInterval(digests));
    return { services, redis, shared, close };
  } catch (error) {
    await close();
    throw error;
  }
}
