import Fastify, { type FastifyHttpOptions, type FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { startBackgroundWork } from './compose/background.js';
import { registerPlugins } from './compose/plugins.js';
import { registerRoutes } from './compose/routes.js';
import { buildServices } from './compose/services.js';
import type { Config } from './config.js';
import { SMALL_BODY } from './http/router.js';
import type { Services } from './services.js';

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

export interface AppOptions {
  /** Clock used for dates and token expiry; tests move it forward. */
  now?: () => Date;
}

/**
 * With a hop count, the address that many proxies back is the client's (the rightmost ones in
 * X-Forwarded-For were appended by our proxies; what the client sent itself sits further left).
 */
function proxyTrust(trust: Config['trustProxy']): boolean | string | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust;
}

function serverOptions(config: Config): FastifyHttpOptions<Server> {
  return {
    bodyLimit: SMALL_BODY,
    trustProxy: proxyTrust(config.trustProxy),
    // Slow clients are cut off: headers and whole requests have deadlines, silence too.
    connectionTimeout: config.idleTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    requestTimeout: config.requestTimeoutMs,
    // While closing, a request already on an open connection is served (with Connection: close)
    // rather than refused: what a client sent before the signal is finished, not thrown away.
    return503OnClosing: false,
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
  };
}

/** The server: its services, the work beside the requests, what every request passes, and the routes. */
/**
 * A clock that runs ahead by the milliseconds written in `file` (none or unreadable: the real
 * time), so that browser tests can move the server past an end while a member looks at it.
 */
function fileClock(file: string): () => Date {
  return () => {
    let ahead = 0;
    try {
      ahead = Number(readFileSync(file, 'utf8').trim()) || 0;
    } catch {
      // No file yet: the real time.
    }
    return new Date(Date.now() + ahead);
  };
}

export async function buildApp(config: Config, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify(serverOptions(config));
  const clock = options.now ?? (config.testClockFile ? fileClock(config.testClockFile) : () => new Date());
  const built = await buildServices(config, clock, app.log);
  app.decorate('services', built.services);
  app.addHook('onClose', () => built.close());

  const background = await startBackgroundWork(built.services, app.log);
  app.addHook('preClose', async () => {
    // Open live streams would keep the server from closing.
    built.services.live.hub.closeAll();
    await background.stop();
  });

  await registerPlugins(app, built);
  await registerRoutes(app, built.services);
  await app.ready();
  return app;
}
