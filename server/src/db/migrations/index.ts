import type { Kysely } from 'kysely';
import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration';
import type { Engine } from '../engine.js';
import type { Database } from '../schema.js';
import { migration as m0001 } from './0001_initial.js';
import { migration as m0002 } from './0002_places.js';
import { migration as m0004 } from './0004_shared_counters.js';
import { migration as m0005 } from './0005_listing_index.js';
import { migration as m0006 } from './0006_page_cursors.js';
import { migration as m0007 } from './0007_limits.js';
import { migration as m0008 } from './0008_email_changes.js';
import { migration as m0010 } from './0010_follow_requests.js';
import { migration as m0020 } from './0020_activity.js';
import { migration as m0021 } from './0021_presence_digest.js';
import { migration as m0022 } from './0022_conversation_trigger.js';
import { migration as m0030 } from './0030_poll_options.js';
import { migration as m0040 } from './0040_account_deletion.js';
import { migration as m0050 } from './0050_combine_views.js';
import { migration as m0060 } from './0060_post_keys.js';
import { migration as m0061 } from './0061_kept_counts.js';
import { migration as m0062 } from './0062_cursor_updates_in_place.js';
import type { EngineMigration } from './support.js';

/**
 * Every step of the schema, by the name a database records once it has run it. A new step is a
 * new file `NNNN_name.ts` exporting `migration`, listed here; a name, once released, never changes.
 */
export const MIGRATIONS: Readonly<Record<string, EngineMigration>> = {
  '0001_initial': m0001,
  '0002_places': m0002,
  '0004_shared_counters': m0004,
  '0005_listing_index': m0005,
  '0006_page_cursors': m0006,
  '0007_limits': m0007,
  '0008_email_changes': m0008,
  '0010_follow_requests': m0010,
  '0020_activity': m0020,
  '0021_presence_digest': m0021,
  '0022_conversation_trigger': m0022,
  '0030_poll_options': m0030,
  '0040_account_deletion': m0040,
  '0050_combine_views': m0050,
  '0060_post_keys': m0060,
  '0061_kept_counts': m0061,
  '0062_cursor_updates_in_place': m0062,
};

export async function migrate(db: Kysely<Database>, engine: Engine): Promise<void> {
  const steps: Record<string, Migration> = {};
  for (const [name, step] of Object.entries(MIGRATIONS)) steps[name] = step(engine);
  const provider: MigrationProvider = { getMigrations: () => Promise.resolve(steps) };
  // Work done side by side lands in any order, so a database may already hold a later step than
  // one that arrives now; each step stands alone, so the late one simply runs.
  const { error } = await new Migrator({ db, provider, allowUnorderedMigrations: true }).migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}
