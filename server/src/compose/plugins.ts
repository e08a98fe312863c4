import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { constants as zlib } from 'node:zlib';
import { capConnections } from '../http/connections.js';
import { parseForm } from '../http/form.js';
import { lingerOnEarlyReplies } from '../http/linger.js';
import { corsPreflight, errorHandling, securityHeaders } from '../http/web.js';
import { SqlCounters, sqlRateStore } from '../shared/rate-store.js';
import type { BuiltServices } from './services.js';

/** What every request passes through: connection caps, headers, compression, forms, rate limits, CORS. */
export async function registerPlugins(app: FastifyInstance, { services, redis, shared }: BuiltServices): Promise<void> {
  const { config, db } = services;
  if (config.connectionsPerAddress > 0 && config.trustProxy === false) {
    capConnections(app.server, config.connectionsPerAddress);
  }
  errorHandling(app);
  lingerOnEarlyReplies(app, { bytes: config.lingerBytes, ms: config.lingerMs });
  securityHeaders(app, config);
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
  corsPreflight(app, config);
  // Once the server has stopped taking connections (a shutdown under way), no connection is kept.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (!app.server.listening) reply.header('Connection', 'close');
    done(null, payload);
  });
}
