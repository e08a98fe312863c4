/*
 * Gives the tests a real app on a throwaway database and folder, and drives it through its API.
 * startServer returns a handle whose post signs a request as a given member and unwraps the
 * envelope; newMember and newCombine build on it, so their records are made the way a client makes
 * them. Requests are injected into Fastify, without a network port. Whoever starts a server must
 * close it, as that removes its database and folder.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { buildApp, type AppOptions } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { fieldPairs } from '../../contract/endpoints.js';
import type { RetVal } from '../../contract/records.js';
import { testDatabase } from './databases.js';

/**
 * Pairs allow a name to occur more than once, as 'image[]' does for two photos; a record holds one
 * value for each name.
 */
export type Fields = [string, string][] | Record<string, string>;

export type { RetVal } from '../../contract/records.js';

export interface Member {
  id: number;
  token: string;
  username: string;
  email: string;
  password: string;
}

export interface TestServer {
  app: FastifyInstance;
  config: Config;
  dir: string;
  /** POST to /api<path> with form fields, returning retVal (and failing the test on anything but the envelope). */
  post(path: string, fields?: Fields, as?: Member): Promise<RetVal>;
  close(): Promise<void>;
}

/**
 * For example, [['a', '1'], ['a', '2']] becomes a=1&a=2, with both values kept in order.
 */
export function encode(fields: Fields): string {
  return new URLSearchParams(Array.isArray(fields) ? fields : Object.entries(fields)).toString();
}

/**
 * A fresh app on a database of its own: on SQLite in memory (or, with `storage` "file", a file in a
 * temporary folder), on PostgreSQL a new database that is dropped on close.
 */
export async function startServer(
  overrides: Partial<Config> = {},
  options: AppOptions = {},
  storage: 'memory' | 'file' = 'memory',
): Promise<TestServer> {
  const dir = await mkdtemp(path.join(tmpdir(), 'server-test-'));
  const database = await testDatabase(storage === 'file' ? path.join(dir, 'test.db') : ':memory:');
  // The overrides are spread last, so a test can replace any setting above them, including the
  // paths inside the temporary folder.
  const config: Config = {
    ...loadConfig({}, dir),
    database: database.location,
    mediaDir: path.join(dir, 'media'),
    mailOutbox: path.join(dir, 'outbox'),
    staticDir: path.join(dir, 'no-app'),
    publicUrl: 'http://photos.test',
    seed: false,
    rateLimit: 0,
    logLevel: 'silent',
    ...overrides,
  };
  let app: FastifyInstance;
  try {
    app = await buildApp(config, options);
  } catch (error) {
    // No handle is returned when the app fails to build, so the caller could not drop the database
    // through close.
    await database.drop();
    throw error;
  }
  return {
    app,
    config,
    dir,
    // A refusal by the app still comes back as a normal result with success false; the caller has
    // to look at it.
    async post(route, fields = [], as) {
      const list = Array.isArray(fields) ? fields : Object.entries(fields);
      const auth: [string, string][] = as
        ? [
            ['accesstoken', as.token],
            ['userID', String(as.id)],
          ]
        : [];
      const response = await app.inject({
        method: 'POST',
        url: `/api${route}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: encode([...auth, ...list]),
      });
      // The body goes into the message because the status alone would not tell which check inside
      // the app failed.
      if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode} for ${route}: ${response.body}`);
      const body = response.json<{ retVal: RetVal }>();
      if (typeof body.retVal !== 'object') throw new Error(`no envelope for ${route}: ${response.body}`);
      return body.retVal;
    },
    async close() {
      // The app goes first since it still uses the database, and the folder last since it may hold
      // the database file.
      await app.close();
      await database.drop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

let counter = 0;

/** Registers a member through the API and signs them in. */
export async function newMember(server: TestServer, name?: string): Promise<Member> {
  // Raised before the first await, so members registered in parallel get different numbers and
  // with them different names and addresses.
  counter += 1;
  const username = name ?? `member${counter}`;
  const email = `m${counter}-${Date.now()}@example.com`;
  const password = 'secret-pass';
  // The full name is cut to 30 characters, so a long name passed by a test does not lengthen it
  // further.
  const registered = await server.post(
    '/register',
    fieldPairs('/register', {
      schoolID: '',
      schoolText: '',
      username,
      password,
      password2: password,
      email,
      fullname: `Name ${username}`.slice(0, 30),
      firebaseToken: '',
      phonenumber: '05551234567',
      location: '',
      lat: '',
      long: '',
    }),
  );
  if (!registered.success) throw new Error(`register failed: ${JSON.stringify(registered.message)}`);
  const login = await server.post('/login', { email, password });
  // Registering gives no token here; the id and token that post needs come from the login.
  const record = login.data as { id: number; token: string };
  return { id: record.id, token: record.token, username, email, password };
}

export async function jpegDataUrl(width = 40, height = 30, colour = '#c03030'): Promise<string> {
  const jpeg = await sharp({ create: { width, height, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

export interface CombineRecord {
  id: number;
  description: string;
  createDate: string;
  objectionable: number;
  viewCount: number;
  PostsMyFavourite: boolean;
  PostsImages: {
    id: number;
    fullphoto: string;
    feedphoto?: string;
    feedphotoWebp?: string;
    fullphotoWebp?: string;
    /**
     * A percentage: with 0 and 1 votes on the two photos, the values are 0 and 100.
     */
    oran: number;
  }[];
  /**
   * The id of the photo the viewer voted for, not a number of likes.
   */
  PostsImagesMyLikes: number | '';
  PostsFavourites: number;
  PostsComments: number;
  PostsLikes: number;
  Users: { id: number; username: string; fullavatar: string | null };
}

/** Posts a combine with two small photos and returns its record. */
export async function newCombine(
  server: TestServer,
  as: Member,
  description = 'A combine',
  objectionable = '0',
): Promise<CombineRecord> {
  // Different shapes and colours, 40 by 30 and 30 by 40, so the two photos are not the same image.
  const [first, second] = await Promise.all([jpegDataUrl(40, 30, '#aa2222'), jpegDataUrl(30, 40, '#2222aa')]);
  const reply = await server.post(
    '/combinecreate',
    fieldPairs('/combinecreate', {
      'image[]': [first, second],
      description,
      endingTime: '',
      allowComment: '',
      hideSurveyResult: '',
      tags: '',
      audience: '',
      objectionable,
    }),
    as,
  );
  // Thrown here, so a test stops at the failed setup and not later on a missing record.
  if (!reply.success) throw new Error(`combinecreate failed: ${JSON.stringify(reply.message)}`);
  return reply.data as CombineRecord;
}

/** Every mail the server has written to its outbox so far, oldest first. */
export async function sentMails(server: TestServer): Promise<string[]> {
  // Flushed before the folder is read, or a mail still being sent could be missed.
  await server.app.services.mailer.flush();
  // A folder that cannot be read, such as one not made yet, counts as no mail.
  const names = await readdir(server.config.mailOutbox).catch(() => []);
  // The order rests on the file names, which must sort in the order of writing.
  return Promise.all(names.sort().map((name) => readFile(path.join(server.config.mailOutbox, name), 'utf8')));
}

/** A mail's text with quoted-printable line folding and escaped equals signs undone. */
export const unfoldMail = (mail: string): string => mail.replace(/=\r?\n/g, '').replace(/=3D/g, '=');
