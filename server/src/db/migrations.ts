/*
 * Brings a database up to the current schema, on SQLite or PostgreSQL, and fills in the countries
 * and schools. The steps sit in a map keyed by name; Kysely's Migrator runs the ones not yet
 * recorded in the database, in name order, so each step can rely on the tables and indexes left by
 * those before it. Steps whose SQL differs between the engines are built by a function that takes
 * the engine, and the others are plain objects. There are no down steps, so a change is undone by
 * adding a further step.
 */
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration';
import type { Engine } from './connect.js';
import { PLACES } from './places-data.js';
import type { Database } from './schema.js';

/**
 * Column types per engine: SQLite's autoincrement against PostgreSQL identity columns, and on
 * PostgreSQL byte-wise ("C") text ordering, which is how SQLite orders text.
 */
function columns(engine: Engine) {
  const postgres = engine === 'postgres';
  return {
    text: postgres ? sql`text collate "C"` : sql`text`,
    // Both forms number rows by themselves and make id the primary key. AUTOINCREMENT also keeps
    // SQLite from handing out the id of a deleted row again. "By default" lets PostgreSQL accept
    // an explicit id, but such an insert does not advance the sequence.
    id: (c: ColumnDefinitionBuilder) =>
      postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
  };
}

const initial = (engine: Engine): Migration => ({
  // Tables are created in the order of their references, users first, then combines, photos and
  // votes, because PostgreSQL refuses a foreign key to a table that does not exist yet.
  async up(db: Kysely<unknown>) {
    const { text, id } = columns(engine);
    // Uniqueness rests on username_key and email_key, not on the columns as displayed. email_key
    // may be null, and both engines allow many nulls in a unique column, so accounts without an
    // e-mail do not collide. Flags are integers, 0 or 1, as SQLite has no boolean type. school_id
    // carries no foreign key, so the database does not check it against schools.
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

    // The hash is the key, so a token is found by hashing it first. Times are text here, and
    // comparing them gives time order only if all are written in one format that sorts that way.
    await db.schema
      .createTable('access_tokens')
      .addColumn('token_hash', text, (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('expires_at', text, (c) => c.notNull())
      .addColumn('created_at', text, (c) => c.notNull())
      .execute();
    // Deleting a user cascades to this table by user_id; without the index that would scan every
    // token.
    await db.schema.createIndex('access_tokens_user').on('access_tokens').column('user_id').execute();

    await db.schema
      .createTable('reset_tokens')
      .addColumn('token_hash', text, (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('expires_at', text, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('reset_tokens_user').on('reset_tokens').column('user_id').execute();

    // One subject at a provider belongs to at most one user, while a user may have several links.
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
    await db.schema.createIndex('combines_created').on('combines').columns(['created_at', 'id']).execute();
    await db.schema.createIndex('combines_user').on('combines').column('user_id').execute();

    // No two photos of a combine can share a position. The check is made row by row, so swapping
    // positions 1 and 2 has to pass through a free number. The constraint's index also finds the
    // photos of a combine.
    await db.schema
      .createTable('photos')
      .addColumn('id', 'integer', id)
      .addColumn('combine_id', 'integer', (c) => c.notNull().references('combines.id').onDelete('cascade'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('file', text, (c) => c.notNull())
      .addUniqueConstraint('photos_position', ['combine_id', 'position'])
      .execute();

    // The key leaves out photo_id, so a member has one vote per combine, and changing it means
    // updating or replacing the row.
    await db.schema
      .createTable('votes')
      .addColumn('combine_id', 'integer', (c) => c.notNull().references('combines.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('photo_id', 'integer', (c) => c.notNull().references('photos.id').onDelete('cascade'))
      .addColumn('created_at', text, (c) => c.notNull())
      .addPrimaryKeyConstraint('votes_pk', ['combine_id', 'user_id'])
      .execute();
    // The primary key starts with combine_id and cannot find votes by photo, which the cascade
    // from photos needs.
    await db.schema.createIndex('votes_photo').on('votes').column('photo_id').execute();

    await db.schema
      .createTable('favourites')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('combine_id', 'integer', (c) => c.notNull().references('combines.id').onDelete('cascade'))
      .addColumn('created_at', text, (c) => c.notNull())
      .addPrimaryKeyConstraint('favourites_pk', ['user_id', 'combine_id'])
      .execute();
    // The primary key serves lookups by user; this index serves those by combine, including the
    // cascade when one is deleted.
    await db.schema.createIndex('favourites_combine').on('favourites').column('combine_id').execute();

    await db.schema
      .createTable('follows')
      .addColumn('follower_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('followed_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', text, (c) => c.notNull())
      .addPrimaryKeyConstraint('follows_pk', ['follower_id', 'followed_id'])
      .execute();
    // Needed for listing and counting followers, since the primary key leads with follower_id.
    await db.schema.createIndex('follows_followed').on('follows').column('followed_id').execute();

    // The order of the pair matters: (3, 9) means 3 blocked 9. A block in return is a second row,
    // and removing one leaves the other.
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
    // With combine_id first, the comments of one combine come out of the index already in time
    // order.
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

const places: Migration = {
  async up(db: Kysely<Database>) {
    for (const place of PLACES) {
      // The database assigns the id, so it is read back before the schools that refer to it are
      // inserted.
      const { id } = await db
        .insertInto('countries')
        .values({ title_en: place.en, title_tr: place.tr })
        .returning('id')
        .executeTakeFirstOrThrow();
      // All schools of a country go in as one statement, so each place needs at least one: an
      // insert without rows is not valid SQL.
      await db
        .insertInto('schools')
        .values(place.schools.map(([title, website]) => ({ country_id: id, title, website })))
        .execute();
    }
  },
};

const limits = (engine: Engine): Migration => ({
  async up(db: Kysely<unknown>) {
    const { text, id } = columns(engine);
    // The key is not unique here: each attempt is a row of its own.
    await db.schema
      .createTable('limit_attempts')
      .addColumn('id', 'integer', id)
      .addColumn('key', text, (c) => c.notNull())
      .addColumn('at', 'bigint', (c) => c.notNull())
      .execute();
    // Finds one key's attempts within a span of time; the index on the time alone finds old rows
    // whatever their key.
    await db.schema.createIndex('limit_attempts_key').on('limit_attempts').columns(['key', 'at']).execute();
    await db.schema.createIndex('limit_attempts_at').on('limit_attempts').column('at').execute();
    // One row per account and address, so a later use can only update last_at. The account is
    // plain text without a foreign key, so deleting a user does not remove these rows.
    await db.schema
      .createTable('known_addresses')
      .addColumn('account', text, (c) => c.notNull())
      .addColumn('address', text, (c) => c.notNull())
      .addColumn('last_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('known_addresses_pk', ['account', 'address'])
      .execute();
  },
});

const sharedCounters = (engine: Engine): Migration => ({
  async up(db: Kysely<unknown>) {
    const { text } = columns(engine);
    // One row per key lets a hit be counted by an upsert on that key.
    await db.schema
      .createTable('rate_counters')
      .addColumn('key', text, (c) => c.primaryKey())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addColumn('reset_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('rate_counters_reset').on('rate_counters').column('reset_at').execute();
  },
});

/** Lists read newest first and filter on poster and flag: all of that from the index, without the rows. */
const listingIndex: Migration = {
  async up(db: Kysely<unknown>) {
    // created_at and id come first to give the reading order; the two columns after them are there
    // only to be filtered on.
    await db.schema
      .createIndex('combines_listing')
      .on('combines')
      .columns(['created_at', 'id', 'user_id', 'objectionable'])
      .execute();
    // The new index begins with the same two columns, so it serves every query the old one did,
    // and keeping both would only slow down writes.
    await db.schema.dropIndex('combines_created').execute();
  },
};

const pageCursors = (engine: Engine): Migration => ({
  async up(db: Kysely<unknown>) {
    const { text } = columns(engine);
    // Kysely's builders are immutable, so the result of modifyFront has to be assigned back or the
    // keyword is lost.
    let table = db.schema.createTable('page_cursors');
    // Losing these in a crash costs only speed, so PostgreSQL need not log them.
    if (engine === 'postgres') table = table.modifyFront(sql`unlogged`);
    // The reader is the primary key because saving a cursor is an upsert on it. touched_at takes
    // Date.now(), about 1.7 trillion, far beyond the 2,147,483,647 that a PostgreSQL integer
    // holds, hence bigint.
    await table
      .addColumn('reader', text, (c) => c.primaryKey())
      .addColumn('entry', text, (c) => c.notNull())
      .addColumn('touched_at', 'bigint', (c) => c.notNull())
      .execute();
    // Lets the regular pruning delete old entries without scanning the table.
    await db.schema.createIndex('page_cursors_touched').on('page_cursors').column('touched_at').execute();
  },
});

/** Pending e-mail changes: the new address waits here until its link is followed. */
const emailChanges = (engine: Engine): Migration => ({
  async up(db: Kysely<unknown>) {
    const { text } = columns(engine);
    // Neither user_id nor email is unique, so several changes can be pending for one member or one
    // address.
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

function migrations(engine: Engine): Record<string, Migration> {
  // The names are recorded in the database and decide the order, so a step that has run must keep
  // its name. A new step must sort after the last one: Migrator by default refuses a name that
  // sorts before one already applied, so the gap at 0003 has to stay empty.
  return {
    '0001_initial': initial(engine),
    '0002_places': places,
    '0004_shared_counters': sharedCounters(engine),
    '0005_listing_index': listingIndex,
    '0006_page_cursors': pageCursors(engine),
    '0007_limits': limits(engine),
    '0008_email_changes': emailChanges(engine),
  };
}

export async function migrate(db: Kysely<Database>, engine: Engine): Promise<void> {
  const provider: MigrationProvider = { getMigrations: () => Promise.resolve(migrations(engine)) };
  // migrateToLatest reports a failed step in its result and does not throw, so the error has to be
  // checked here. Without that, openDatabase would hand out a database with an incomplete schema
  // and not close it.
  const { error } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}
