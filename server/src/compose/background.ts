import type { FastifyBaseLogger } from 'fastify';
import { eraseDueAccounts } from '../auth/deletion.js';
import { referencedFiles } from '../db/files.js';
import { FolderMediaStore } from '../media/store.js';
import { seedDemoData } from '../seed/seed.js';
import type { Services } from '../services.js';

/** Longer than any upload may take between writing its photos and committing their row. */
const ORPHAN_GRACE_MS = 10 * 60 * 1000;
const ERASE_EVERY_MS = 60 * 60 * 1000;

/**
 * The work beside the requests: the demo data when asked for, the sweep of photos that no row
 * names, and the erasure of accounts whose grace period ended. Resolves once what must be done
 * before serving is done; the answer stops the rest.
 */
export async function startBackgroundWork(
  services: Services,
  log: FastifyBaseLogger,
): Promise<{ stop(): Promise<void> }> {
  const { config, db, media } = services;
  if (config.seed) await seedDemoData(db, media, services.hasher, config.demoPassword, services.now());

  // A crash between storing a photo and committing its row leaves a file nothing names. A folder
  // is read at once; a bucket is listed a thousand keys a request, so that goes on after the start.
  const stopSweep = new AbortController();
  const grace = Math.max(ORPHAN_GRACE_MS, 2 * config.requestTimeoutMs);
  const sweeping = media
    .sweep((files) => referencedFiles(db, files), Date.now(), grace, stopSweep.signal)
    .then(
      (swept) => {
        if ('held' in swept)
          log.warn(
            { unnamed: swept.held },
            'most stored photos are named by no row: is DATABASE the one of the photo store? Nothing was deleted',
          );
        else if (swept.removed > 0) log.info({ swept: swept.removed }, 'removed stored photos that no row names');
      },
      (error: unknown) => {
        if (!stopSweep.signal.aborted) log.warn({ err: error }, 'sweeping photos that no row names failed');
      },
    );
  if (media instanceof FolderMediaStore) await sweeping;

  // Accounts whose grace period has ended are erased at start and every hour after.
  let erasing: Promise<unknown> = Promise.resolve();
  const eraseDue = () => {
    erasing = eraseDueAccounts(services).catch((error: unknown) =>
      log.error({ err: error }, 'erasing deleted accounts failed'),
    );
  };
  eraseDue();
  const eraseTimer = setInterval(eraseDue, ERASE_EVERY_MS);
  eraseTimer.unref();

  return {
    async stop() {
      clearInterval(eraseTimer);
      stopSweep.abort();
      await Promise.all([erasing, sweeping]);
    },
  };
}
