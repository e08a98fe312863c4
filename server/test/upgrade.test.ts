import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Algorithm, hash } from '@node-rs/argon2';
import SqliteDatabase from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { Kysely, PostgresDialect, sql, SqliteDialect } from 'kysely';
import { Migrator, type Migration } from 'kysely/migration';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { hashSecret } from '../src/auth/secrets.js';
import { MIGRATIONS } from '../src/db/migrations/index.js';
import { ENGINE, newPostgresDatabase, type TestDatabase } from './databases.js';
import { encode, type RetVal } from './helpers.js';

/** The steps of the first released schema; every database in the field has run at least these. */
const FIRST_RELEASE = [
  '0001_initial',
  '0002_places',
  '0004_shared_counters',
  '0005_listing_index',
  '0006_page_cursors',
  '0007_limits',
  '0008_email_changes',
];

/**
 * The tables and columns those steps made when they were released. A released step is never
 * edited (databases that ran it would not run it again), so this must not change.
 */
const FIRST_RELEASE_TABLES: Record<string, string[]> = {
  access_tokens: ['created_at', 'expires_at', 'token_hash', 'user_id'],
  blocks: ['blocked_id', 'created_at', 'user_id'],
  combines: ['created_at', 'description', 'description_key', 'id', 'objectionable', 'user_id', 'view_count'],
  comments: ['body', 'combine_id', 'created_at', 'id', 'user_id'],
  countries: ['id', 'title_en', 'title_tr'],
  email_changes: ['email', 'expires_at', 'token_hash', 'user_id'],
  favourites: ['combine_id', 'created_at', 'user_id'],
  follows: ['created_at', 'followed_id', 'follower_id'],
  known_addresses: ['account', 'address', 'last_at'],
  limit_attempts: ['at', 'id', 'key'],
  page_cursors: ['entry', 'reader', 'touched_at'],
  photos: ['combine_id', 'file', 'id', 'position'],
  rate_counters: ['hits', 'key', 'reset_at'],
  reset_tokens: ['expires_at', 'token_hash', 'user_id'],
  schools: ['country_id', 'id', 'title', 'website'],
  social_links: ['provider', 'subject', 'user_id'],
  users: [
    'allow_objectionable',
    'avatar',
    'created_at',
    'email',
    'email_key',
    'firebase_token',
    'fullname',
    'id',
    'location',
    'mail_notification',
    'map_lat',
    'map_long',
    'mobilenumber',
    'only_followed',
    'password_hash',
    'private_profile',
    'push_notification',
    'school_email',
    'school_id',
    'school_text',
    'username',
    'username_key',
  ],
  votes: ['combine_id', 'created_at', 'photo_id', 'user_id'],
};

const PASSWORD = 'an old password';
const TOKEN = 'a-token-issued-before-the-upgrade';
const LATER = '2999-01-01T00:00:00.000Z';
const THEN = '2025-06-01T10:00:00.000Z';

/** A connection of its own, without the current code's migrations. */
function rawConnection(location: string): Kysely<unknown> {
  if (ENGINE === 'postgres')
    return new Kysely({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: location, max: 2 }) }) });
  return new Kysely({ dialect: new SqliteDialect({ database: new SqliteDatabase(location) }) });
}

async function tablesAndColumns(db: Kysely<unknown>): Promise<Record<string, string[]>> {
  const tables = await db.introspection.getTables();
  return Object.fromEntries(
    tables
      .map((table) => [table.name, table.columns.map((column) => column.name).sort()] as const)
      .sort(([a], [b]) => a.localeCompare(b)),
  );
}

/** Every row of the first release's tables, in its columns only, as sorted text (so order does not matter). */
async function contents(db: Kysely<unknown>): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  for (const [table, columns] of Object.entries(FIRST_RELEASE_TABLES)) {
    const { rows } = await sql<
      Record<string, unknown>
    >`select ${sql.join(columns.map((c) => sql.ref(c)))} from ${sql.table(table)}`.execute(db);
    out[table] = rows.map((row) => JSON.stringify(columns.map((c) => row[c]))).sort();
  }
  return out;
}

/** A little of everything a member leaves behind, written as the first release wrote it. */
async function fillFirstRelease(db: Kysely<unknown>): Promise<void> {
  const passwordHash = await hash(PASSWORD, {
    algorithm: Algorithm.Argon2id,
    memoryCost: 19456,
    timeCost: 2,
    parallelism: 1,
  });
  const user = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
    id,
    username: name,
    username_key: name.toLowerCase(),
    fullname: `Name ${name}`,
    email: `${name.toLowerCase()}@example.com`,
    email_key: `${name.toLowerCase()}@example.com`,
    password_hash: passwordHash,
    created_at: THEN,
    ...extra,
  });
  const { id: schoolId } = await sql<{ id: number }>`select min(id) as id from schools`
    .execute(db)
    .then((r) => r.rows[0]!);
  // One row at a time: SQLite has no DEFAULT in a list of values, so rows of different columns
  // would leave NULL where the column's default belongs.
  const insert = async (table: string, rows: Record<string, unknown>[]) => {
    for (const row of rows)
      await (db as Kysely<Record<string, Record<string, unknown>>>).insertInto(table).values(row).execute();
  };
  await insert('users', [
    user(1, 'Ayla', {
      mobilenumber: '05551234567',
      location: 'İzmir',
      map_lat: '38.4',
      map_long: '27.1',
      school_id: schoolId,
      school_text: 'Lise',
      mail_notification: 0,
    }),
    user(2, 'Deniz', { private_profile: 1, allow_objectionable: 1, avatar: 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.jpg' }),
    user(3, 'Ece', { email: null, email_key: null, password_hash: null }),
  ]);
  await insert('access_tokens', [{ token_hash: hashSecret(TOKEN), user_id: 1, expires_at: LATER, created_at: THEN }]);
  await insert('reset_tokens', [{ token_hash: hashSecret('reset'), user_id: 2, expires_at: LATER }]);
  await insert('email_changes', [
    { token_hash: hashSecret('change'), user_id: 2, email: 'new@example.com', expires_at: LATER },
  ]);
  await insert('social_links', [{ provider: 'google', subject: 'g-123', user_id: 3 }]);
  await insert('combines', [
    {
      id: 1,
      user_id: 2,
      description: 'Red or blue?',
      description_key: 'red or blue?',
      objectionable: 0,
      view_count: 7,
      created_at: THEN,
    },
    {
      id: 2,
      user_id: 1,
      description: 'Şal mı, atkı mı?',
      description_key: 'şal mı, atkı mı?',
      objectionable: 1,
      view_count: 0,
      created_at: THEN,
    },
  ]);
  await insert('photos', [
    { id: 1, combine_id: 1, position: 0, file: 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb_fw.jpg' },
    { id: 2, combine_id: 1, position: 1, file: 'cccccccccccccccccccccccccccccccc.jpg' },
    { id: 3, combine_id: 2, position: 0, file: 'dddddddddddddddddddddddddddddddd.jpg' },
    { id: 4, combine_id: 2, position: 1, file: 'eeeeeeeeeeeeeeeeeeeeeeeeeeeeeeee.jpg' },
  ]);
  await insert('votes', [
    { combine_id: 1, user_id: 1, photo_id: 1, created_at: THEN },
    { combine_id: 1, user_id: 3, photo_id: 2, created_at: THEN },
    { combine_id: 1, user_id: 2, photo_id: 1, created_at: THEN },
  ]);
  await insert('favourites', [{ user_id: 1, combine_id: 1, created_at: THEN }]);
  await insert('follows', [{ follower_id: 1, followed_id: 2, created_at: THEN }]);
  await insert('blocks', [{ user_id: 3, blocked_id: 2, created_at: THEN }]);
  await insert('comments', [{ id: 1, combine_id: 1, user_id: 1, body: 'Blue, surely', created_at: THEN }]);
  await insert('rate_counters', [{ key: 'ip:127.0.0.9', hits: 3, reset_at: 32_503_680_000_000 }]);
  await insert('page_cursors', [{ reader: 'r1', entry: '{"page":2}', touched_at: 1_750_000_000_000 }]);
  await insert('limit_attempts', [{ id: 1, key: 'login:x', at: 1_750_000_000_000 }]);
  await insert('known_addresses', [{ account: 'acct', address: '127.0.0.9', last_at: 1_750_000_000_000 }]);
  if (ENGINE === 'postgres') {
    // Rows written with explicit ids leave the identity sequences behind; the first release's own
    // writes never did, so they are brought up to where its writes would have left them.
    for (const table of ['users', 'combines', 'photos', 'comments', 'limit_attempts']) {
      await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.table(table)}))`.execute(
        db,
      );
    }
  }
}

describe('a database of the first release, with data in it', () => {
  let dir: string;
  let database: TestDatabase;
  let before: Record<string, string[]>;
  let app: FastifyInstance;

  const post = async (route: string, fields: Record<string, string>): Promise<RetVal> => {
    const response = await app.inject({
      method: 'POST',
      url: `/api${route}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: encode(fields),
    });
    return response.json<{ retVal: RetVal }>().retVal;
  };

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'upgrade-test-'));
    database =
      ENGINE === 'postgres'
        ? await newPostgresDatabase()
        : { location: path.join(dir, 'first-release.db'), drop: () => Promise.resolve() };
    const old = rawConnection(database.location);
    try {
      const steps: Record<string, Migration> = {};
      for (const name of FIRST_RELEASE) steps[name] = MIGRATIONS[name]!(ENGINE);
      const { error } = await new Migrator({
        db: old,
        provider: { getMigrations: async () => steps },
      }).migrateToLatest();
      if (error) throw error;
      expect(await tablesAndColumns(old)).toEqual(FIRST_RELEASE_TABLES);
      await fillFirstRelease(old);
      before = await contents(old);
    } finally {
      await old.destroy();
    }
    app = await buildApp({
      ...loadConfig({}, dir),
      database: database.location,
      mediaDir: path.join(dir, 'media'),
      mailOutbox: path.join(dir, 'outbox'),
      staticDir: path.join(dir, 'no-app'),
      publicUrl: 'http://photos.test',
      seed: false,
      rateLimit: 0,
      logLevel: 'silent',
    });
  });

  afterAll(async () => {
    await app?.close();
    await database?.drop();
    await rm(dir, { recursive: true, force: true });
  });

  it('keeps every row and value when the current code upgrades it', async () => {
    const upgraded = rawConnection(database.location);
    try {
      const after = await contents(upgraded);
      for (const [table, rows] of Object.entries(before)) {
        expect(after[table], table).toEqual(expect.arrayContaining(rows));
      }
      expect(before['users']).toHaveLength(3);
      expect(before['countries']!.length).toBeGreaterThan(0);
      const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(upgraded);
      expect(rows.map((row) => row.name)).toEqual(expect.arrayContaining(Object.keys(MIGRATIONS)));
    } finally {
      await upgraded.destroy();
    }
  });

  it('serves the old members, their sign-ins and their combines', async () => {
    const signedIn = await post('/login', { email: 'deniz@example.com', password: PASSWORD });
    expect(signedIn).toMatchObject({ success: true, data: { id: 2 } });

    // A token issued before the upgrade still signs Ayla in.
    const ayla = { accesstoken: TOKEN, userID: '1' };
    const detail = await post('/combinedetail', { ...ayla, combineID: '1' });
    expect(detail.success).toBe(true);
    const combine = detail.data as {
      description: string;
      viewCount: number;
      PostsImages: { id: number; oran: number }[];
      PostsImagesMyLikes: number;
      PostsFavourites: number;
      PostsComments: number;
    };
    expect(combine).toMatchObject({
      description: 'Red or blue?',
      PostsImagesMyLikes: 1,
      PostsFavourites: 1,
      PostsComments: 1,
    });
    expect(combine.PostsImages.map(({ id, oran }) => [id, Math.round(oran)])).toEqual([
      [1, 67],
      [2, 33],
    ]);

    // New rows follow the old ones instead of colliding with them.
    const comment = await post('/combinesendcomment', { ...ayla, combineID: '1', commentText: 'After the upgrade' });
    expect(comment.success).toBe(true);
    const comments = await post('/combinecommentlist', { ...ayla, combineID: '1', page: '1' });
    expect(JSON.stringify(comments.data)).toContain('Blue, surely');
    expect(JSON.stringify(comments.data)).toContain('After the upgrade');
  });
});

it('runs every migration file in the folder, under its file name', async () => {
  // A step written but left out of the list would never run, and nothing else would notice.
  const folder = path.join(import.meta.dirname, '../src/db/migrations');
  const files = (await readdir(folder)).filter((file) => /^\d{4}_\w+\.ts$/.test(file)).map((file) => file.slice(0, -3));
  expect(Object.keys(MIGRATIONS).sort()).toEqual(files.sort());
});
