import type { Kysely } from 'kysely';
import { columns, type EngineMigration } from './support.js';

/**
 * What happens to a member's things (votes, favourites, follows, comments) and the messages between
 * members, with one conversation row per side so the lists and unread counts read one row each.
 */
export const migration: EngineMigration = (engine) => ({
  async up(db: Kysely<unknown>) {
    const { text, id } = columns(engine);
    // The language the member last used, for what is sent while they are away (push, mail).
    await db.schema
      .alterTable('users')
      .addColumn('lang', text, (c) => c.notNull().defaultTo('en'))
      .execute();

    await db.schema
      .createTable('notifications')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('actor_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', text, (c) => c.notNull())
      .addColumn('combine_id', 'integer', (c) => c.references('combines.id').onDelete('cascade'))
      // Rows of one kind and subject (the combine, or 0 for follows) are read as one group.
      .addColumn('subject', 'integer', (c) => c.notNull())
      // What makes a repeat news: a comment's id; 0 where doing it again is not (a vote changed back).
      .addColumn('ref', 'integer', (c) => c.notNull())
      .addColumn('seen', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', text, (c) => c.notNull())
      .addUniqueConstraint('notifications_once', ['user_id', 'kind', 'subject', 'actor_id', 'ref'])
      .execute();
    await db.schema.createIndex('notifications_actor').on('notifications').column('actor_id').execute();
    await db.schema.createIndex('notifications_combine').on('notifications').column('combine_id').execute();

    await db.schema
      .createTable('messages')
      .addColumn('id', 'integer', id)
      // The two members, the lower id first, so that one index serves the conversation both ways.
      .addColumn('low_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('high_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('sender_id', 'integer', (c) => c.notNull())
      .addColumn('body', text, (c) => c.notNull())
      // The sending device's key for the message, so a send retried after a lost reply is stored once.
      .addColumn('client_key', text)
      .addColumn('created_at', text, (c) => c.notNull())
      .addUniqueConstraint('messages_client_key', ['sender_id', 'client_key'])
      .execute();
    await db.schema.createIndex('messages_pair').on('messages').columns(['low_id', 'high_id', 'id']).execute();

    await db.schema
      .createTable('conversations')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('other_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('last_message_id', 'integer', (c) => c.notNull())
      .addColumn('last_at', text, (c) => c.notNull())
      .addColumn('unread', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('conversations_pk', ['user_id', 'other_id'])
      .execute();
    await db.schema
      .createIndex('conversations_listing')
      .on('conversations')
      .columns(['user_id', 'last_at', 'other_id'])
      .execute();
    await db.schema.createIndex('conversations_other').on('conversations').column('other_id').execute();
  },
});
