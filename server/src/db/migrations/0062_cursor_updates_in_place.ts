import { sql, type Kysely } from 'kysely';
import type { EngineMigration } from './support.js';

/**
 * On PostgreSQL every list page rewrites its reader's page cursor. With `touched_at` indexed, each
 * rewrite left a new index entry and a dead row behind until autovacuum came: under load the few
 * rows of the table grew to megabytes and each rewrite cost twice as much. Without that index (the
 * prune that used it runs every ten minutes and may read the table through) and with room left in
 * each page, a rewrite stays in its page and the dead versions are cleared as the page is read.
 * A server on SQLite keeps its page cursors in memory, never in this table.
 */
export const migration: EngineMigration = (engine) => ({
  async up(db: Kysely<unknown>) {
    if (engine !== 'postgres') return;
    await db.schema.dropIndex('page_cursors_touched').execute();
    await sql`alter table page_cursors set (fillfactor = 50)`.execute(db);
  },
});
