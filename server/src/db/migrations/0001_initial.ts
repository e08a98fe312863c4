/*
 * Creates the base tables: users with their tokens and social links, combines with photos, votes,
 * favourites and comments, follows and blocks between users, and countries with their schools. The
 * statements are awaited one by one, in an order where a table exists before another references
 * it: users first, combines before photos, photos before votes, countries before schools.
 * PostgreSQL refuses a reference to a missing table, so that order must hold. Each foreign key
 * here cascades, so deleting a user also removes their combines and, through those, the photos,
 * votes and comments on them.
 */
import type { Kysely } from 'kysely';
import { columns, type EngineMigration } from './support.js';

export const migration: EngineMigration = (engine) => ({
  async up(db: Kysely<unknown>) {
    // The column type and the id builder depend on the engine, so the definitions below can be
    // written once for both.
    const { text, id } = columns(engine);
    // Uniqueness is enforced on username_key and email_key, not on the username and email kept
    // beside them. email_key may be null, and both engines let a unique column hold many nulls, so
    // any number of users can go without an e-mail. Yes/no settings are integers: a new row starts
    // with both notification flags at 1 and the other three at 0.
    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', id)
      .addColumn('username', text, (c) => c.notNull())
      .addColumn('username_key', text, (c) => c.notNull().unique())
      .addColumn('fullname', text, (c) => c.notNull())
      .addColumn('email', text)
      .addColumn('email_key', text, (c) => c.unique())
      .addColumn('password_hash', text)
      .addColumn('mobilenumber', text, (c) => c.notNull().defaultTo(''))
      .addColumn('location', text, (c) => c.notNull().defaultTo(''))
      .addColumn('map_lat', text, (c) => c.notNull().defaultTo(''))
      .addColumn('map_long', text, (c) => c.notNull().defaultTo(''))
      .addColumn('avatar', text)
      .addColumn('school_id', 'integer')
      .addColumn('school_text', text, (c) => c.notNull().defaultTo(''))
      .addColumn('school_email', text, (c) => c.notNull().defaultTo(''))
      .addColumn('firebase_token', text, (c) => c.notNull().defaultTo(''))
      .addColumn('mail_notification', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('push_notification', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('only_followed', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('private_profile', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('allow_objectionable', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', text, (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('access_tokens')
      .addColumn('token_hash', text, (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('expires_at', text, (c) => c.notNull())
      .addColumn('created_at', text, (c) => c.notNull())
      .execute();
    // Neither engine indexes a foreign key by itself. Without this index, deleting a user would
    // scan the whole table to find the tokens to cascade to, and so would finding one user's
    // tokens.
    await db.schema.createIndex('access_tokens_user').on('access_tokens').column('user_id').execute();

    await db.schema
      .createTable('reset_tokens')
      .addColumn('token_hash', text, (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('expires_at', text, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('reset_tokens_user').on('reset_tokens').column('user_id').execute();

    // A provider and subject pair belongs to one user: a second row with the same pair fails on
    // the primary key. One user may still hold several links, even from the same provider.
    await db.schema
      .createTable('social_links')
      .addColumn('provider', text, (c) => c.notNull())
      .addColumn('subject', text, (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addPrimaryKeyConstraint('social_links_pk', ['provider', 'subject'])
      .execute();

    await db.schema
      .createTable('combines')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('description', text, (c) => c.notNull())
      .addColumn('description_key', text, (c) => c.notNull())
      .addColumn('objectionable', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('view_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', text, (c) => c.notNull())
      .execute();
    // The id breaks ties between combines with the same created_at, so the order is total.
    // Migration 0005 drops this index once a wider one starts with the same two columns.
    await db.schema.createIndex('combines_created').on('combines').columns(['created_at', 'id']).execute();
    await db.schema.createIndex('combines_user').on('combines').column('user_id').execute();

    // Two photos of one combine cannot share a position, though gaps are allowed. The constraint's
    // index also finds a combine's photos, already in order.
    await db.schema
      .createTable('photos')
      .addColumn('id', 'integer', id)
      .addColumn('combine_id', 'integer', (c) => c.notNull().references('combines.id').onDelete('cascade'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('file', text, (c) => c.notNull())
      .addUniqueConstraint('photos_position', ['combine_id', 'position'])
      .execute();

    // The key leaves out photo_id, so a user has one vote per combine, not per photo. If user 7
    // voted for photo 1 of combine 3, a second insert for photo 2 conflicts; changing the vote
    // means updating photo_id on the existing row.
    await db.schema
      .createTable('votes')
      .addColumn('combine_id', 'integer', (c) => c.notNull().references('combines.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('photo_id', 'integer', (c) => c.notNull().references('photos.id').onDelete('cascade'))
      .addColumn('created_at', text, (c) => c.notNull())
      .addPrimaryKeyConstraint('votes_pk', ['combine_id', 'user_id'])
      .execute();
    // The primary key starts with combine_id, so it cannot find votes by photo, which deleting a
    // photo needs.
    await db.schema.createIndex('votes_photo').on('votes').column('photo_id').execute();

    await db.schema
      .createTable('favourites')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('combine_id', 'integer', (c) => c.notNull().references('combines.id').onDelete('cascade'))
      .addColumn('created_at', text, (c) => c.notNull())
      .addPrimaryKeyConstraint('favourites_pk', ['user_id', 'combine_id'])
      .execute();
    await db.schema.createIndex('favourites_combine').on('favourites').column('combine_id').execute();

    // Each row is one direction: (1, 2) means 1 follows 2, and (2, 1) is a separate row.
    await db.schema
      .createTable('follows')
      .addColumn('follower_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('followed_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', text, (c) => c.notNull())
      .addPrimaryKeyConstraint('follows_pk', ['follower_id', 'followed_id'])
      .execute();
    // The primary key answers whom someone follows; this index answers who follows them.
    await db.schema.createIndex('follows_followed').on('follows').column('followed_id').execute();

    await db.schema
      .createTable('blocks')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('blocked_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', text, (c) => c.notNull())
      .addPrimaryKeyConstraint('blocks_pk', ['user_id', 'blocked_id'])
      .execute();

    await db.schema
      .createTable('comments')
      .addColumn('id', 'integer', id)
      .addColumn('combine_id', 'integer', (c) => c.notNull().references('combines.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('body', text, (c) => c.notNull())
      .addColumn('created_at', text, (c) => c.notNull())
      .execute();
    // One combine's comments come out of this index already sorted by time.
    await db.schema.createIndex('comments_combine').on('comments').columns(['combine_id', 'created_at']).execute();

    await db.schema
      .createTable('countries')
      .addColumn('id', 'integer', id)
      .addColumn('title_en', text, (c) => c.notNull())
      .addColumn('title_tr', text, (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('schools')
      .addColumn('id', 'integer', id)
      .addColumn('country_id', 'integer', (c) => c.notNull().references('countries.id').onDelete('cascade'))
      .addColumn('title', text, (c) => c.notNull())
      .addColumn('website', text, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('schools_country').on('schools').column('country_id').execute();
  },
});
