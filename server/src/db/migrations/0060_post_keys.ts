import type { Kysely } from 'kysely';
import { columns, type EngineMigration } from './support.js';

/**
 * The key the app gives a post: the same member sending the same key again (a retry after a lost
 * reply) gets the combine already made instead of a second one. Older rows have none.
 */
export const migration: EngineMigration = (engine) => ({
  async up(db: Kysely<unknown>) {
    const { text } = columns(engine);
    await db.schema.alterTable('combines').addColumn('post_key', text).execute();
    await db.schema.createIndex('combines_post_key').on('combines').columns(['user_id', 'post_key']).unique().execute();
  },
});
