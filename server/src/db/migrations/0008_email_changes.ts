/*
 * Creates the table of pending e-mail changes, keyed by token hash and removed along with their
 * user.
 */
import type { Kysely } from 'kysely';
import { columns, type EngineMigration } from './support.js';

/** Pending e-mail changes: the new address waits here until its link is followed. */
export const migration: EngineMigration = (engine) => ({
  async up(db: Kysely<unknown>) {
    const { text } = columns(engine);
    // Neither user_id nor email is unique, so one user can have several changes pending, and two
    // users can wait for the same address.
    await db.schema
      .createTable('email_changes')
      .addColumn('token_hash', text, (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('email', text, (c) => c.notNull())
      .addColumn('expires_at', text, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('email_changes_user').on('email_changes').column('user_id').execute();
  },
});
