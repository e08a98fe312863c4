import type { Kysely } from 'kysely';
import type { EngineMigration } from './support.js';

/** A follow of a private profile is a request until approved; the follows made before stay approved. */
export const migration: EngineMigration = () => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('follows')
      .addColumn('approved', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
    await db.schema.createIndex('follows_requests').on('follows').columns(['followed_id', 'approved']).execute();
    await db.schema.dropIndex('follows_followed').execute();
  },
});
