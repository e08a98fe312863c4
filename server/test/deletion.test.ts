import { createHash } from 'node:crypto';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import { sql } from 'kysely';
import S3rver from 's3rver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eraseDueAccounts } from '../src/auth/deletion.js';
import { COMBINE_ROWS, MEMBER_ROWS } from '../src/db/erase.js';
import type { Config } from '../src/config.js';
import { ENGINE } from './databases.js';
import {
  jpegDataUrl,
  newCombine,
  newMember,
  sentMails,
  startServer,
  type CombineRecord,
  type TestServer,
} from './helpers.js';

let s3: S3rver;
let s3Dir: string;
let endpoint: string;

beforeAll(async () => {
  s3Dir = await mkdtemp(path.join(tmpdir(), 's3-deletion-'));
  s3 = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: s3Dir,
    configureBuckets: [{ name: 'photos', configs: [] }],
  });
  endpoint = `http://127.0.0.1:${(await s3.run()).port}`;
});

afterAll(async () => {
  await s3?.close();
  await rm(s3Dir, { recursive: true, force: true });
});

/** The two photo stores, each with a way to list what it holds. */
const STORES: [string, () => Partial<Config>, (server: TestServer) => Promise<string[]>][] = [
  ['a folder', () => ({}), (server) => readdir(server.config.mediaDir).catch(() => [])],
  [
    'an S3 bucket',
    () => ({
      s3: {
        endpoint,
        region: 'us-east-1',
        bucket: 'photos',
        accessKeyId: 'S3RVER',
        secretAccessKey: 'S3RVER',
        prefix: `deletion-${Math.random().toString(36).slice(2)}/`,
        publicUrl: `${endpoint}/photos`,
        forcePathStyle: true,
      },
    }),
    async (server) => {
      const client = new S3Client({
        endpoint,
        region: 'us-east-1',
        forcePathStyle: true,
        credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
      });
      try {
        const prefix = server.config.s3?.prefix ?? '';
        const listed = await client.send(new ListObjectsV2Command({ Bucket: 'photos', Prefix: prefix }));
        return (listed.Contents ?? []).map((object) => (object.Key ?? '').slice(prefix.length));
      } finally {
        client.destroy();
      }
    },
  ],
];

/** The stored name's random stem, shared by the photo and its copies. */
const stemOf = (url: string): string => /([a-f0-9]{32})/.exec(url)?.[1] ?? url;

describe.each(STORES)('deleting a combine, photos in %s', (_name, settings, storedFiles) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer(settings());
  });
  afterAll(() => server?.close());

  it('takes its photos, votes, favourites and comments with it, and only its poster may', async () => {
    const poster = await newMember(server);
    const voter = await newMember(server);
    const gone = await newCombine(server, poster, 'Going away');
    const kept = await newCombine(server, poster, 'Staying');
    const [photo] = gone.PostsImages;
    await server.post(
      '/combineselectchoice',
      { combineID: String(gone.id), selectedCombineID: String(photo!.id), like: '1' },
      voter,
    );
    await server.post('/combinefavouritesend', { combineID: String(gone.id), favourite: '1' }, voter);
    await server.post('/combinesendcomment', { combineID: String(gone.id), commentText: 'nice' }, voter);
    const stems = gone.PostsImages.map((p) => stemOf(p.fullphoto));
    expect((await storedFiles(server)).filter((file) => stems.some((stem) => file.startsWith(stem)))).not.toEqual([]);

    const refused = await server.post('/combinedelete', { combineID: String(gone.id) }, voter);
    expect(refused).toMatchObject({ success: false, error: true, message: 'This combine was not found.' });

    const deleted = await server.post('/combinedelete', { combineID: String(gone.id), langID: 'tr' }, poster);
    expect(deleted).toMatchObject({ success: true, message: 'Kombininiz silindi.' });

    const ids = (reply: { data: unknown }) => (reply.data as CombineRecord[]).map((record) => record.id);
    expect(ids(await server.post('/combinediscoverlist', { page: '1' }, voter))).toEqual([kept.id]);
    expect(ids(await server.post('/usermycombine', { page: '1' }, poster))).toEqual([kept.id]);
    expect(await server.post('/combinefavourite', { page: '1' }, voter)).toMatchObject({ data: [] });
    expect(await server.post('/combinedetail', { combineID: String(gone.id) }, voter)).toMatchObject({
      success: false,
    });
    const db = server.app.services.db;
    for (const table of ['votes', 'favourites', 'comments', 'photos'] as const) {
      const left = await db.selectFrom(table).selectAll().where('combine_id', '=', gone.id).execute();
      expect(left, table).toEqual([]);
    }
    const files = await storedFiles(server);
    expect(files.filter((file) => stems.some((stem) => file.startsWith(stem)))).toEqual([]);
    expect(files.some((file) => file.startsWith(stemOf(kept.PostsImages[0]!.fullphoto)))).toBe(true);

    const again = await server.post('/combinedelete', { combineID: String(gone.id) }, poster);
    expect(again).toMatchObject({ success: false });
  });
});

/** Every table of the database and the columns that refer to members or combines, as the engine lists them. */
async function schemaFacts(server: TestServer) {
  const db = server.app.services.db;
  const postgres = ENGINE === 'postgres';
  const tables = postgres
    ? await sql<{ name: string }>`select table_name as name from information_schema.tables
        where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(db)
    : await sql<{
        name: string;
      }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(db);
  const keys = postgres
    ? await sql<{ table: string; column: string; ref: string }>`
        select kcu.table_name as "table", kcu.column_name as "column", ccu.table_name as ref
        from information_schema.table_constraints tc
        join information_schema.key_column_usage kcu
          on kcu.constraint_name = tc.constraint_name and kcu.table_schema = tc.table_schema
        join information_schema.constraint_column_usage ccu
          on ccu.constraint_name = tc.constraint_name and ccu.table_schema = tc.table_schema
        where tc.constraint_type = 'FOREIGN KEY' and tc.table_schema = current_schema()`.execute(db)
    : await sql<{ table: string; column: string; ref: string }>`
        select m.name as "table", p."from" as "column", p."table" as ref
        from sqlite_master m join pragma_foreign_key_list(m.name) p where m.type = 'table'`.execute(db);
  return { tables: tables.rows.map((row) => row.name), keys: keys.rows };
}

/** What is left that names the member: rows whose columns point at them or their combines, or hold their details. */
async function leftOf(server: TestServer, memberId: number, combineIds: number[], marks: string[]) {
  const db = server.app.services.db;
  const { tables, keys } = await schemaFacts(server);
  const found: string[] = [];
  for (const table of tables) {
    const rows = (await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(db)).rows;
    for (const row of rows) {
      if (table === 'users' && Number(row['id']) === memberId) found.push(`users row ${memberId}`);
      for (const key of keys.filter((k) => k.table === table)) {
        const value = Number(row[key.column]);
        if (key.ref === 'users' && value === memberId) found.push(`${table}.${key.column}`);
        if (key.ref === 'combines' && combineIds.includes(value)) found.push(`${table}.${key.column}`);
      }
      const text = JSON.stringify(row).toLowerCase();
      for (const mark of marks) if (text.includes(mark.toLowerCase())) found.push(`${table}: ${mark}`);
    }
  }
  return found;
}

describe('the erasure lists', () => {
  it('name every column that refers to a member or a combine, so none is left to the cascades alone', async () => {
    const server = await startServer();
    try {
      const { keys } = await schemaFacts(server);
      const listed = (rows: typeof MEMBER_ROWS) => new Set(rows.map(([table, column]) => `${table}.${column}`));
      const members = listed(MEMBER_ROWS);
      const combines = listed(COMBINE_ROWS);
      // A member's combines are deleted as combines, with everything the combine list names.
      const missing = keys
        .filter((k) => k.table !== 'combines')
        .map((k) => ({ ref: k.ref, name: `${k.table}.${k.column}` }))
        .filter(
          ({ ref, name }) => (ref === 'users' && !members.has(name)) || (ref === 'combines' && !combines.has(name)),
        )
        .map(({ name }) => name);
      expect(missing).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

describe('deleting an account', () => {
  let server: TestServer;
  let offsetMs = 0;
  beforeAll(async () => {
    server = await startServer({}, { now: () => new Date(Date.now() + offsetMs) });
  });
  afterAll(() => server?.close());

  it('hides it at once, keeps it when its owner signs in within the grace period, and erases all of it after', async () => {
    const leaver = await newMember(server, `leaver${Date.now() % 100000}`);
    const other = await newMember(server);
    const third = await newMember(server);
    await server.post('/useruploadavatar', { avatar: await jpegDataUrl(64, 64) }, leaver);
    const own = await newCombine(server, leaver, 'Leaving soon');
    const theirs = await newCombine(server, other, 'Staying here');
    const vote = (as: typeof leaver, combine: CombineRecord, index: number) =>
      server.post(
        '/combineselectchoice',
        { combineID: String(combine.id), selectedCombineID: String(combine.PostsImages[index]!.id), like: '1' },
        as,
      );
    await vote(leaver, theirs, 0);
    await vote(third, theirs, 1);
    await vote(other, own, 0);
    await server.post('/combinefavouritesend', { combineID: String(theirs.id), favourite: '1' }, leaver);
    await server.post('/combinefavouritesend', { combineID: String(own.id), favourite: '1' }, other);
    await server.post('/combinesendcomment', { combineID: String(theirs.id), commentText: 'from the leaver' }, leaver);
    await server.post('/combinesendcomment', { combineID: String(own.id), commentText: 'on the leaver' }, other);
    await server.post('/followadd', { followID: String(other.id) }, leaver);
    await server.post('/followadd', { followID: String(leaver.id) }, other);
    await server.post('/blockuseradd', { banUserID: String(third.id) }, leaver);
    const say = (from: typeof leaver, to: typeof leaver, text: string) =>
      server.post('/messagesend', { otherID: String(to.id), messageText: text, clientID: `${from.id}-${text}` }, from);
    expect(await say(leaver, other, 'written by the leaver')).toMatchObject({ success: true });
    expect(await say(other, leaver, 'written to the leaver')).toMatchObject({ success: true });
    await server.post('/passwordreset', { email: leaver.email });
    await server.post('/useremailchange', { email: `new-${leaver.email}`, currentpassword: leaver.password }, leaver);
    const shares = async () => {
      // The clock moves past the tokens' lifetime below: sign in afresh each time.
      const login = await server.post('/login', { email: other.email, password: other.password });
      const fresh = { ...other, token: (login.data as { token: string }).token };
      const detail = await server.post('/combinedetail', { combineID: String(theirs.id) }, fresh);
      return (detail.data as CombineRecord).PostsImages.map((photo) => photo.oran);
    };
    expect(await shares()).toEqual([50, 50]);
    const avatar = (
      (await server.post('/userdetail', { needUserID: String(leaver.id) }, leaver)).data as {
        fullavatar: string;
      }
    ).fullavatar;

    const seenBy = async (path: string, fields: Record<string, string>) =>
      JSON.stringify((await server.post(path, fields, other)).data).includes(leaver.username);
    expect(await seenBy('/messages', { search: '', page: '1' })).toBe(true);
    expect(await seenBy('/notificationlist', { page: '1' })).toBe(true);

    const wrong = await server.post(
      '/userdelete',
      { currentpassword: 'not it', oauth: '', oauthaccesstoken: '' },
      leaver,
    );
    expect(wrong).toMatchObject({ success: false, message: { currentpassword: ['The current password is wrong.'] } });
    const deleted = await server.post(
      '/userdelete',
      { currentpassword: leaver.password, oauth: '', oauthaccesstoken: '' },
      leaver,
    );
    expect(deleted).toMatchObject({ success: true });
    expect(deleted.message).toMatch(/erased for good on/);
    expect((await sentMails(server)).some((mail) => mail.includes('Your account will be deleted'))).toBe(true);

    // Hidden at once, signed out everywhere.
    expect(await server.post('/usersetting', {}, leaver)).toMatchObject({ error: 2 });
    const feed = async () =>
      ((await server.post('/combinediscoverlist', { page: '1' }, other)).data as CombineRecord[]).map((c) => c.id);
    expect(await feed()).not.toContain(own.id);
    expect(await server.post('/userdetail', { needUserID: String(leaver.id) }, other)).toMatchObject({
      message: 'This member was not found.',
    });
    expect((await server.post('/followerlist', { followID: String(other.id) }, other)).data).toEqual([]);
    const comments = await server.post('/combinecommentlist', { combineID: String(theirs.id), page: '1' }, other);
    expect(comments.data).toEqual([]);
    expect(await seenBy('/messages', { search: '', page: '1' })).toBe(false);
    expect(await seenBy('/notificationlist', { page: '1' })).toBe(false);

    // Signing in within the grace period keeps the account.
    offsetMs = 29 * 24 * 3600 * 1000;
    const back = await server.post('/login', { email: leaver.email, password: leaver.password });
    expect(back).toMatchObject({ success: true });
    expect(back.message).toMatch(/deletion is cancelled/);
    expect(await feed()).toContain(own.id);
    const again = { ...leaver, token: (back.data as { token: string }).token };
    expect(
      await server.post('/userdelete', { currentpassword: leaver.password, oauth: '', oauthaccesstoken: '' }, again),
    ).toMatchObject({ success: true });

    // After the grace period nothing of the member is left.
    offsetMs += 30 * 24 * 3600 * 1000 + 60_000;
    expect(await eraseDueAccounts(server.app.services)).toBe(1);
    const limits = createHash('sha256').update(`account:${leaver.email.toLowerCase()}`).digest('base64url');
    const stems = [...own.PostsImages.map((p) => stemOf(p.fullphoto)), stemOf(avatar)];
    const marks = [
      leaver.username,
      leaver.email,
      limits,
      'from the leaver',
      'on the leaver',
      'written by the leaver',
      'written to the leaver',
      ...stems,
    ];
    expect(await leftOf(server, leaver.id, [own.id], marks)).toEqual([]);
    const files = await readdir(server.config.mediaDir);
    expect(files.filter((file) => stems.some((stem) => file.startsWith(stem)))).toEqual([]);
    expect(files.some((file) => file.startsWith(stemOf(theirs.PostsImages[0]!.fullphoto)))).toBe(true);
    expect(await shares()).toEqual([0, 100]);
    expect(await server.post('/login', { email: leaver.email, password: leaver.password })).toMatchObject({
      success: false,
    });

    // The username and the address are free again.
    const reused = await server.post('/register', {
      username: leaver.username,
      fullname: 'Someone New',
      email: leaver.email,
      password: 'another-pass',
      password2: 'another-pass',
      phonenumber: '05551234567',
    });
    expect(reused).toMatchObject({ success: true });
  });

  it('past the grace period a sign-in finds nothing, even before the hourly erasure has run', async () => {
    offsetMs = 0;
    const leaver = await newMember(server);
    await newCombine(server, leaver, 'Gone before the sweep');
    await server.post('/userdelete', { currentpassword: leaver.password, oauth: '', oauthaccesstoken: '' }, leaver);
    offsetMs = 31 * 24 * 3600 * 1000;
    expect(await server.post('/login', { email: leaver.email, password: leaver.password })).toMatchObject({
      success: false,
      message: 'E-mail or password is wrong.',
    });
    const db = server.app.services.db;
    expect(await db.selectFrom('users').select('id').where('id', '=', leaver.id).execute()).toEqual([]);
    expect(await db.selectFrom('combines').select('id').where('user_id', '=', leaver.id).execute()).toEqual([]);
  });
});
