import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { constants as zlib } from 'node:zlib';
import { AccountLimits } from './auth/account-limits.js';
import { hashPool } from './auth/passwords.js';
import { SqlLimitStore } from './auth/limit-store.js';
import { RedisLimitStore } from './auth/redis-limit-store.js';
import { resolveSession } from './auth/session.js';
import { socialVerifiers } from './auth/social/verifiers.js';
import type { Config } from './config.js';
import { engineOf, openDatabase } from './db/connect.js';
import { referencedFiles } from './db/files.js';
import {
  MemoryCursorEntries,
  NoCursorEntries,
  PageCursors,
  RedisCursorEntries,
  SqlCursorEntries,
} from './db/page-cursors.js';
import { parseForm } from './http/form.js';
import { ApiRouter, SMALL_BODY, type ApiRoute } from './http/router.js';
import { capConnections } from './http/connections.js';
import { cors, errorHandling, notFound, securityHeaders, staticFiles } from './http/web.js';
import { Live } from './live/live.js';
import { liveRoute } from './routes/live.js';
import { Mailer } from './mail/mailer.js';
import { PhotoQueue } from './media/decode-queue.js';
import { S3MediaStore } from './media/s3-store.js';
import { FolderMediaStore } from './media/store.js';
import { eraseDueAccounts } from './auth/deletion.js';
import { accountRoutes } from './routes/account.js';
import { combineRoutes } from './routes/combines.js';
import { healthRoutes } from './routes/health.js';
import { infoRoutes } from './routes/info.js';
import { memberRoutes } from './routes/members.js';
import { messageRoutes } from './routes/messages.js';
import { notificationRoutes } from './routes/notifications.js';
import { deletePage } from './routes/delete-page.js';
import { emailPage } from './routes/email-page.js';
import { exportPage } from './routes/export-page.js';
import { leavingRoutes } from './routes/leaving.js';
import { resetPage } from './routes/reset-page.js';
import { settingsRoutes } from './routes/settings.js';
import { socialRoutes } from './routes/social.js';
import { seedDemoData } from './seed/seed.js';
import { SqlCounters, sqlRateStore } from './shared/rate-store.js';
import { openRedis } from './shared/redis.js';
import type { Services } from './services.js';

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
    /** The API's endpoints with the fields each reads, as the routes registered them. */
    apiRoutes: readonly ApiRoute[];
  }
}

/** Longer than any upload may take between writing its photos and committing their row. */
const ORPHAN_GRACE_MS = 10 * 60 * 1000;
const ERASE_EVERY_MS = 60 * 60 * 1000;

export interface AppOptions {
  /** Clock used for dates and token expiry; tests move it forward. */
  now?: () => Date;
}

/** Closes the database when a later step of start-up fails, then passes the failure on. */
function closing(db: { destroy(): Promise<void> }) {
  return async (error: unknown): Promise<never> => {
    await db.destroy();
    throw error;
  };
}

/**
 * With a hop count, the address that many proxies back is the client's (the rightmost ones in
 * X-Forwarded-For were appended by our proxies; what the client sent itself sits further left).
 */
function proxyTrust(trust: Config['trustProxy']): boolean | string | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust;
}

export async function buildApp(config: Config, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: SMALL_BODY,
    trustProxy: proxyTrust(config.trustProxy),
    // Slow clients are cut off: headers and whole requests have deadlines, silence too.
    connectionTimeout: config.idleTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    requestTimeout: config.requestTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs / 4),
    },
    logger: {
      level: config.logLevel,
      // Query strings may carry secrets (password-reset links): log paths only.
      serializers: {
        req: (request: { method: string; url: string }) => ({ method: request.method, url: request.url.split('?')[0] }),
      },
    },
  });

  const db = await openDatabase(config.database, {
    poolSize: config.databasePool,
    keepPrepared: config.databasePrepare,
    readers: config.sqliteReaders,
  });
  const redis = config.redisUrl ? await openRedis(config.redisUrl).catch(closing(db)) : null;
  const media = config.s3 ? new S3MediaStore(config.s3) : new FolderMediaStore(config.mediaDir, config.publicUrl);
  await media.init().catch(async (error: unknown) => {
    media.close();
    await redis?.quit().catch(() => undefined);
    return closing(db)(error);
  });
  const hasher = hashPool(config.hashThreads, config.hashQueue);
  const mailer = new Mailer({
    from: config.mailFrom,
    smtpUrl: config.smtpUrl,
    outbox: config.mailOutbox,
    onError: (error) => app.log.error({ err: error }, 'mail could not be sent'),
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
  const services: Services = {
    config,
    db,
    media,
    mailer,
    pageCursors,
    limits: new AccountLimits(
      redis
        ? new RedisLimitStore(redis, `${config.redisPrefix}limits:`)
        : new SqlLimitStore(db, engineOf(config.database)),
    ),
    hasher,
    social: socialVerifiers(config),
    live: new Live((error) => app.log.warn({ err: error }, 'live delivery failed')),
    photos: new PhotoQueue(config.photoDecodes, config.photoQueue),
    now: options.now ?? (() => new Date()),
  };
  app.decorate('services', services);
  await services.live.connect(config, redis).catch(async (error: unknown) => {
    media.close();
    await redis?.quit().catch(() => undefined);
    await hasher.close();
    return closing(db)(error);
  });
  // Open live streams would keep the server from closing.
  app.addHook('preClose', (done) => {
    services.live.hub.closeAll();
    done();
  });
  const stopSweep = new AbortController();
  let sweeping: Promise<void> = Promise.resolve();
  app.addHook('onClose', async () => {
    stopSweep.abort();
    await sweeping;
    await mailer.flush();
    mailer.close();
    media.close();
    await services.live.close();
    await redis?.quit().catch(() => redis.disconnect());
    await hasher.close();
    await db.destroy();
  });

  if (config.seed) await seedDemoData(db, media, services.hasher, config.demoPassword, services.now());
  // A crash between storing a photo and committing its row leaves a file nothing names. A folder
  // is read at once; a bucket is listed a thousand keys a request, so that goes on after the start.
  const grace = Math.max(ORPHAN_GRACE_MS, 2 * config.requestTimeoutMs);
  sweeping = media
    .sweep((files) => referencedFiles(db, files), Date.now(), grace, stopSweep.signal)
    .then(
      (swept) => {
        if ('held' in swept)
          app.log.warn(
            { unnamed: swept.held },
            'most stored photos are named by no row: is DATABASE the one of the photo store? Nothing was deleted',
          );
        else if (swept.removed > 0) app.log.info({ swept: swept.removed }, 'removed stored photos that no row names');
      },
      (error: unknown) => {
        if (!stopSweep.signal.aborted) app.log.warn({ err: error }, 'sweeping photos that no row names failed');
      },
    );
  if (media instanceof FolderMediaStore) await sweeping;

  // Accounts whose grace period has ended are erased at start and every hour after.
  let erasing: Promise<unknown> = Promise.resolve();
  const eraseDue = () => {
    erasing = eraseDueAccounts(services).catch((error: unknown) =>
      app.log.error({ err: error }, 'erasing deleted accounts failed'),
    );
  };
  eraseDue();
  const eraseTimer = setInterval(eraseDue, ERASE_EVERY_MS);
  eraseTimer.unref();
  app.addHook('preClose', async () => {
    clearInterval(eraseTimer);
    await erasing;
  });

  if (config.connectionsPerAddress > 0 && config.trustProxy === false) {
    capConnections(app.server, config.connectionsPerAddress);
  }
  errorHandling(app);
  securityHeaders(app);
  // Replies made per request (API, deep links): a fast brotli level, as the work is done each time.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });
  await app.register(formbody, { parser: parseForm });
  if (config.rateLimit > 0) {
    await app.register(rateLimit, {
      global: false,
      hook: 'preHandler',
      ...(redis
        ? { redis, nameSpace: `${config.redisPrefix}rate:` }
        : shared
          ? { store: sqlRateStore(new SqlCounters(db)) }
          : {}),
    });
  }
  await cors(app, config);

  const api = new ApiRouter(app, services, (token, userId) => resolveSession(services, token, userId));
  accountRoutes(api);
  socialRoutes(api);
  combineRoutes(api);
  memberRoutes(api);
  settingsRoutes(api);
  leavingRoutes(api);
  infoRoutes(api);
  notificationRoutes(api);
  messageRoutes(api);
  app.decorate('apiRoutes', api.routes);
  resetPage(app, services);
  emailPage(app, services);
  liveRoute(app, services);
  healthRoutes(app, services);
  deletePage(app, services);
  exportPage(app, services);

  const appDir = await staticFiles(app, config, media.dir, media.baseUrl);
  notFound(app, appDir);
  await app.ready();
  return app;
}
