import type { Kysely } from 'kysely';
import { columns, type EngineMigration } from './support.js';

/**
 * An account that asked to be deleted is hidden until `deletion_due_at`, then erased. Mailed links
 * that act for a member without a sign-in (deletion, the data export) wait in `account_links`.
 */
export const migration: EngineMigration = (engine) => ({
  async up(db: Kysely<unknown>) {
    const { text } = columns(engine);
    await db.schema.alterTable('users').addColumn('deletion_due_at', text).execute();
    await db.schema.createIndex('users_deletion_due').on('users').column('deletion_due_at').execute();
    await db.schema
      .createTable('account_links')
      .addColumn('token_hash', text, (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('purpose', text, (c) => c.notNull())
      .addColumn('expires_at', text, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('account_links_user').on('account_links').column('user_id').execute();
  },
});
