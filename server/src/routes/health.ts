import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.js';

/** A check that has not answered by then counts as failed: a balancer must not wait on us. */
const CHECK_TIMEOUT_MS = 2000;

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

async function passes(check: () => Promise<unknown>): Promise<boolean> {
  try {
    await within(check(), CHECK_TIMEOUT_MS);
    return true;
  } catch {
    return false;
  }
}

/**
 * For load balancers and process managers: /health answers while the process is up; /ready only
 * while the database answers and the photo store takes a write, so a process whose database is
 * away is taken out of rotation and put back by itself.
 */
export function healthRoutes(app: FastifyInstance, services: Services): void {
  app.get('/health', async (_request, reply) => {
    return reply.header('Cache-Control', 'no-store').send({ status: 'up' });
  });
  app.get('/ready', async (_request, reply) => {
    const [database, media] = await Promise.all([
      passes(() => sql`select 1`.execute(services.db)),
      passes(() => services.media.probeWritable()),
    ]);
    const ready = database && media;
    return reply
      .code(ready ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send({ status: ready ? 'ready' : 'unavailable', database, media });
  });
}
