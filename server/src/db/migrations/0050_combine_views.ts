import type { Kysely } from 'kysely';
import { columns, type EngineMigration } from './support.js';

/**
 * Who has seen which combine: a view counts once per member and combine, so a list scrolled
 * again or a detail opened twice does not count twice.
 */
export const migration: EngineMigration = (engine) => ({
  async up(db: Kysely<unknown>) {
    const { text } = columns(engine);
    await db.schema
      .createTable('combine_views')
      .addColumn('combine_id', 'integer', (c) => c.notNull().references('combines.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', text, (c) => c.notNull())
      .addPrimaryKeyConstraint('combine_views_pk', ['combine_id', 'user_id'])
      .execute();
    await db.schema.createIndex('combine_views_user').on('combine_views').column('user_id').execute();
  },
});
