import type { Kysely } from 'kysely';
import { columns, type EngineMigration } from './support.js';

/**
 * Which process holds a live connection of which member (so a push goes only to members away from
 * the app), and the daily mail of unread activity: when each member last had one, and the links
 * that turn it off.
 */
export const migration: EngineMigration = (engine) => ({
  async up(db: Kysely<unknown>) {
    const { text } = columns(engine);
    await db.schema
      .createTable('live_presence')
      .addColumn('process', text, (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('touched_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('live_presence_pk', ['process', 'user_id'])
      .execute();
    await db.schema.createIndex('live_presence_user').on('live_presence').column('user_id').execute();

    await db.schema.alterTable('users').addColumn('digest_at', text).execute();
    await db.schema
      .createTable('mail_off_tokens')
      .addColumn('token_hash', text, (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('expires_at', text, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('mail_off_tokens_user').on('mail_off_tokens').column('user_id').execute();
  },
});
