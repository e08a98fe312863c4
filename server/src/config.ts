/**
 * Settings, read from environment variables.
 *
 * | Variable            | Default                                   | Meaning                                                              |
 * |---------------------|-------------------------------------------|----------------------------------------------------------------------|
 * | PORT                | 8100                                      | TCP port to listen on                                                |
 * | HOST                | 127.0.0.1                                 | address to listen on (0.0.0.0 for every interface)                   |
 * | DATABASE            | ./data/ardune.db                          | SQLite file (relative to the working folder), ":memory:", or a       |
 * |                     |                                           | postgres://user:password@host:port/name URL (PostgreSQL 15 or newer) |
 * | DATABASE_POOL       | 10                                        | PostgreSQL connections per server process                           |
 * | DATABASE_PREPARE    | 1                                         | 1: hot PostgreSQL statements prepared once per connection; 0: never  |
 * | SQLITE_READERS      | 2                                         | threads per process that read list pages from a SQLite file; 0 = off |
 * | WORKERS             | 1                                         | server processes sharing the port (and the database)                 |
 * | REDIS_URL           | (none)                                    | redis:// URL; when set, address rate limits and sign-in limits live  |
 * |                     |                                           | in Redis, otherwise in the database when they must be shared         |
 * | REDIS_PREFIX        | ardune:                                   | prefix of every Redis key the server writes                          |
 * | MEDIA_STORE         | folder                                    | folder: photos in MEDIA_DIR, served under /media; s3: in a bucket    |
 * | MEDIA_DIR           | ./data/media                              | folder for uploaded and seeded photos                                |
 * | S3_BUCKET           | (none; required with MEDIA_STORE=s3)      | bucket of the photos                                                 |
 * | S3_ENDPOINT         | (AWS)                                     | http(s) address of an S3-compatible service                          |
 * | S3_REGION           | us-east-1                                 | region of the bucket                                                 |
 * | S3_ACCESS_KEY_ID    | (the SDK's credential chain)              | access key; S3_SECRET_ACCESS_KEY with it                             |
 * | S3_PREFIX           | (none)                                    | key prefix inside the bucket, e.g. photos/                           |
 * | S3_PUBLIC_URL       | S3_ENDPOINT/S3_BUCKET, or the AWS address | address the app reads the bucket's objects from (bucket or CDN)      |
 * | S3_FORCE_PATH_STYLE | 1 with S3_ENDPOINT, else 0                | 1: bucket in the path (most S3-compatible services), 0: in the host  |
 * | PUBLIC_URL          | http://HOST:PORT                          | absolute base of photo and password-reset links                      |
 * | TOKEN_TTL           | 2592000 (30 days)                         | lifetime of an access token, in seconds                              |
 * | SEED                | 1                                         | 1: fill an empty database with demo data; 0: never                   |
 * | DEMO_PASSWORD       | demo-pass-1                               | password of the seeded demo members                                  |
 * | TEST_CLOCK_FILE     | (none)                                    | tests only: file with the ms the server's clock runs ahead           |
 * | RATE_LIMIT          | 20                                        | sign-in/registration/reset attempts per minute per address; 0 = off  |
 * | MAIL_OUTBOX         | ./data/outbox                             | folder that receives outgoing mail as .eml files (when no SMTP_URL)  |
 * | SMTP_URL            | (none)                                    | smtp:// or smtps:// URL; when set, mail is sent through it           |
 * | PUSH_CREDENTIALS    | (none)                                    | the push provider's service account file (JSON); none: no push       |
 * | PUSH_API_URL        | https://fcm.googleapis.com                | the push provider's HTTP v1 API                                      |
 * | MAIL_FROM           | no-reply@ardune.local                     | sender address of outgoing mail                                      |
 * | STATIC_DIR          | <repo>/app/dist/app/browser               | built app served at "/"; when it has no index.html only the API runs |
 * | CORS_ORIGIN         | *                                         | allowed origin for /api calls from another origin; empty = none      |
 * | TRUST_PROXY         | 0                                         | proxies in front: a hop count, or their addresses/CIDRs, comma-sep.  |
 * | HEADERS_TIMEOUT     | 15                                        | seconds a client may take to send a request's headers                |
 * | REQUEST_TIMEOUT     | 120                                       | seconds a client may take to send a whole request (photos included)  |
 * | IDLE_TIMEOUT        | 30                                        | seconds a connection may stay silent in the middle of a request      |
 * | KEEP_ALIVE_TIMEOUT  | 5                                         | seconds an idle kept-alive connection stays open between requests    |
 * | HASH_THREADS        | a quarter of the cores per process, 2–4   | threads that hash passwords (beside Node's own)                      |
 * | HASH_QUEUE          | 64                                        | password hashes that may wait; more are refused as "busy"            |
 * | PHOTO_DECODES       | 2                                         | photo uploads decoded at once                                        |
 * | PHOTO_QUEUE         | 6                                         | photo uploads that may wait for a decode; more are refused as "busy" |
 * | UPLOAD_GRACE        | 10                                        | seconds an upload may start slowly before its rate counts            |
 * | UPLOAD_MIN_RATE     | 4096                                      | bytes a second an upload must average after the grace; 0 = no minimum |
 * | LINGER_MB           | 64                                        | MB of a refused body still read (and thrown away) after the reply   |
 * | LINGER_TIME         | 5                                         | seconds a connection stays open after refusing a body still arriving |
 * | POSTS_PER_MINUTE    | 6                                         | combines and pictures a member may post a minute (with RATE_LIMIT)   |
 * | MESSAGES_PER_MINUTE | 20                                        | messages a member may send a minute (with RATE_LIMIT)                |
 * | CONNECTIONS_PER_ADDRESS | 64                                    | connections per address still sending their first request head; 0 = no cap; off behind a proxy |
 * | LOG_LEVEL           | warn                                      | fatal, error, warn, info, debug, trace or silent                     |
 * | FACEBOOK_APP        | (none)                                    | "appId:appSecret"; without it Facebook sign-in is refused            |
 * | GOOGLE_CLIENT_ID    | (none)                                    | OAuth client id(s), comma-separated; without it Google is refused    |
 * | TWITTER_APP         | (none)                                    | "consumerKey:consumerSecret"; without it Twitter is refused          |
 * | FACEBOOK_GRAPH_URL  | https://graph.facebook.com                | Graph API base (tests point it at a local stand-in)                  |
 * | GOOGLE_JWKS_URL     | https://www.googleapis.com/oauth2/v3/certs| Google signing keys (tests point it at a local stand-in)             |
 * | TWITTER_API_URL     | https://api.twitter.com                   | Twitter API base (tests point it at a local stand-in)                |
 * | APPLE_CLIENT_ID     | (none)                                    | app bundle id / services id(s), comma-separated; without it Apple is |
 * |                     |                                           | refused                                                              |
 * | APPLE_JWKS_URL      | https://appleid.apple.com/auth/keys       | Apple signing keys (tests point it at a local stand-in)              |
 * | APP_LINK_ANDROID_CERTS | (none)                                 | SHA-256 fingerprints of the Android app's signing certificates,      |
 * |                     |                                           | comma-separated; none: no /.well-known/assetlinks.json               |
 * | APP_LINK_ANDROID_PACKAGE | com.zazoduve.app                     | the Android app those fingerprints sign                              |
 * | APP_LINK_APPLE_IDS  | (none)                                    | "TEAMID.bundle.id" of the iOS app(s), comma-separated; none: no      |
 * |                     |                                           | /.well-known/apple-app-site-association                              |
 */
import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { S3Settings } from './media/s3-store.js';

export interface FacebookSettings {
  appId: string;
  appSecret: string;
  graphUrl: string;
}

export interface GoogleSettings {
  clientIds: string[];
  jwksUrl: string;
}

export interface AppleSettings {
  clientIds: string[];
  jwksUrl: string;
}

export interface TwitterSettings {
  consumerKey: string;
  consumerSecret: string;
  apiUrl: string;
}

/** What the app-link files name: which apps may open this server's share addresses. */
export interface AppLinkSettings {
  androidPackage: string;
  androidCerts: string[];
  appleAppIds: string[];
}

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface Config {
  port: number;
  host: string;
  database: string;
  databasePool: number;
  /** Hot PostgreSQL statements kept prepared per connection (off behind a pooler that shares connections per transaction). */
  databasePrepare: boolean;
  sqliteReaders: number;
  workers: number;
  redisUrl: string | null;
  redisPrefix: string;
  mediaDir: string;
  /** Set when photos live in an S3-compatible bucket instead of MEDIA_DIR. */
  s3: S3Settings | null;
  publicUrl: string;
  tokenTtlSeconds: number;
  seed: boolean;
  demoPassword: string;
  /** Tests only: a file holding milliseconds that the server's clock runs ahead; null for the real clock. */
  testClockFile: string | null;
  rateLimit: number;
  mailOutbox: string;
  smtpUrl: string | null;
  mailFrom: string;
  /** Path of the push provider's service account file; null sends no pushes. */
  pushCredentials: string | null;
  pushApiUrl: string;
  staticDir: string;
  corsOrigin: string;
  /** false, a number of proxy hops, or the proxies' addresses (comma-separated, CIDR allowed). */
  trustProxy: false | number | string;
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  idleTimeoutMs: number;
  keepAliveTimeoutMs: number;
  connectionsPerAddress: number;
  hashThreads: number;
  photoDecodes: number;
  photoQueue: number;
  /** Seconds an upload may start slowly before its rate is checked. */
  uploadGraceMs: number;
  /** Bytes a second an upload must average after the grace; slower ones are cut off. */
  uploadMinRate: number;
  /** What of a body still arriving after its refusal is read and thrown away, so the client can read the reply. */
  lingerBytes: number;
  lingerMs: number;
  postsPerMinute: number;
  messagesPerMinute: number;
  hashQueue: number;
  logLevel: LogLevel;
  facebook: FacebookSettings | null;
  google: GoogleSettings | null;
  twitter: TwitterSettings | null;
  apple: AppleSettings | null;
  appLinks: AppLinkSettings;
}

export class ConfigError extends Error {}

/** The server's folder: the nearest one up with a package.json (sources run from src/, the build from dist/server/src/). */
function findPackageDir(from: string): string {
  for (let dir = from; ; dir = path.dirname(dir)) {
    if (existsSync(path.join(dir, 'package.json'))) return dir;
    if (path.dirname(dir) === dir) throw new Error(`no package.json above ${from}`);
  }
}

const packageDir = findPackageDir(path.dirname(fileURLToPath(import.meta.url)));
const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

/**
 * A burst of sign-ins waits on argon2 (20–30 ms a hash here): 50 at once on two threads take half
 * a second or more. A quarter of the machine's cores for them (rounded up), shared among the
 * processes, at least two and at most four per process, so that a flood of sign-ins still leaves
 * most cores to the rest.
 */
function defaultHashThreads(workers: number): number {
  return Math.min(4, Math.max(2, Math.ceil(availableParallelism() / 4 / workers)));
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw.trim());
  if (value < min || value > max) throw new ConfigError(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes'].includes(raw.toLowerCase())) return true;
  if (['0', 'false', 'no'].includes(raw.toLowerCase())) return false;
  throw new ConfigError(`${name} must be 1 or 0, got "${raw}"`);
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function proxies(env: Env): false | number | string {
  const raw = text(env, 'TRUST_PROXY', '0').trim();
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops > 16) throw new ConfigError(`TRUST_PROXY must be a hop count up to 16 or a list of addresses, got ${raw}`);
    return hops === 0 ? false : hops;
  }
  if (['false', 'no'].includes(raw.toLowerCase())) return false;
  if (['true', 'yes'].includes(raw.toLowerCase())) return 1;
  const entries = raw.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    const [address = '', bits, ...rest] = entry.split('/');
    const ok =
      PROXY_NAMES.includes(entry) ||
      (isIP(address) !== 0 && rest.length === 0 && (bits === undefined || /^\d{1,3}$/.test(bits)));
    if (!ok)
      throw new ConfigError(`TRUST_PROXY: "${entry}" is neither an address, a CIDR range nor ${PROXY_NAMES.join('/')}`);
  }
  return entries.join(',');
}

function pair(env: Env, name: string, labels: [string, string]): [string, string] | null {
  const raw = env[name];
  if (raw === undefined || raw === '') return null;
  const cut = raw.indexOf(':');
  const first = cut > 0 ? raw.slice(0, cut) : '';
  const second = cut > 0 ? raw.slice(cut + 1) : '';
  if (!first || !second) throw new ConfigError(`${name} must look like "${labels[0]}:${labels[1]}"`);
  return [first, second];
}

function baseUrl(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  try {
    return new URL(value).toString().replace(/\/+$/, '');
  } catch {
    throw new ConfigError(`${name} must be an absolute URL, got "${value}"`);
  }
}

function databasePath(raw: string, cwd: string): string {
  if (/^postgres(ql)?:\/\//i.test(raw)) {
    try {
      new URL(raw);
    } catch {
      throw new ConfigError('DATABASE must be a valid postgres:// URL or a SQLite file path');
    }
    return raw;
  }
  if (raw === ':memory:') return raw;
  return path.resolve(cwd, raw);
}

function s3Settings(env: Env): S3Settings | null {
  const kind = text(env, 'MEDIA_STORE', 'folder');
  if (kind === 'folder') return null;
  if (kind !== 's3') throw new ConfigError('MEDIA_STORE must be "folder" or "s3"');
  const bucket = text(env, 'S3_BUCKET', '');
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
    throw new ConfigError('MEDIA_STORE=s3 needs S3_BUCKET, a valid bucket name');
  }
  const region = text(env, 'S3_REGION', 'us-east-1');
  const endpoint = env['S3_ENDPOINT'] ? baseUrl(env, 'S3_ENDPOINT', '') : null;
  const accessKeyId = text(env, 'S3_ACCESS_KEY_ID', '') || null;
  const secretAccessKey = text(env, 'S3_SECRET_ACCESS_KEY', '') || null;
  if ((accessKeyId === null) !== (secretAccessKey === null)) {
    throw new ConfigError('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together: set both or neither');
  }
  let prefix = text(env, 'S3_PREFIX', '').replace(/^\/+/, '');
  if (!/^[A-Za-z0-9._/-]*$/.test(prefix) || prefix.split('/').includes('..')) {
    throw new ConfigError('S3_PREFIX may hold letters, digits, ".", "_", "-" and "/" only');
  }
  if (prefix !== '' && !prefix.endsWith('/')) prefix += '/';
  const forcePathStyle = flag(env, 'S3_FORCE_PATH_STYLE', endpoint !== null);
  const bucketUrl = endpoint
    ? forcePathStyle
      ? `${endpoint}/${bucket}`
      : endpoint.replace('://', `://${bucket}.`)
    : `https://${bucket}.s3.${region}.amazonaws.com`;
  const publicBase = baseUrl(env, 'S3_PUBLIC_URL', bucketUrl);
  return {
    endpoint,
    region,
    bucket,
    accessKeyId,
    secretAccessKey,
    prefix,
    publicUrl: prefix ? `${publicBase}/${prefix.replace(/\/+$/, '')}` : publicBase,
    forcePathStyle,
  };
}

function list(env: Env, name: string): string[] {
  return text(env, name, '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

const CERT_FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;
const APPLE_APP_ID = /^[A-Z0-9]{10}\.[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*$/;
const ANDROID_PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** Checked here, so that a typing slip stops the start rather than ship a file no phone accepts. */
function appLinks(env: Env): AppLinkSettings {
  const androidCerts = list(env, 'APP_LINK_ANDROID_CERTS').map((cert) => cert.toUpperCase());
  for (const cert of androidCerts) {
    if (!CERT_FINGERPRINT.test(cert))
      throw new ConfigError('APP_LINK_ANDROID_CERTS must be SHA-256 fingerprints like "AB:CD:…" (32 pairs)');
  }
  const androidPackage = text(env, 'APP_LINK_ANDROID_PACKAGE', 'com.zazoduve.app');
  if (!ANDROID_PACKAGE.test(androidPackage))
    throw new ConfigError(`APP_LINK_ANDROID_PACKAGE must be an Android package name, got "${androidPackage}"`);
  const appleAppIds = list(env, 'APP_LINK_APPLE_IDS');
  for (const id of appleAppIds) {
    if (!APPLE_APP_ID.test(id)) throw new ConfigError(`APP_LINK_APPLE_IDS: "${id}" is not "TEAMID.bundle.id"`);
  }
  return { androidPackage, androidCerts, appleAppIds };
}

function redisUrl(env: Env): string | null {
  const raw = text(env, 'REDIS_URL', '');
  if (raw === '') return null;
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // reported below without echoing the value, which may hold a password
  }
  if (!url || !['redis:', 'rediss:'].includes(url.protocol)) {
    throw new ConfigError('REDIS_URL must be a redis:// or rediss:// URL');
  }
  return raw;
}

function timeouts(
  env: Env,
): Pick<Config, 'headersTimeoutMs' | 'requestTimeoutMs' | 'idleTimeoutMs' | 'keepAliveTimeoutMs'> {
  const headers = integer(env, 'HEADERS_TIMEOUT', 15, 1, 3600);
  const request = integer(env, 'REQUEST_TIMEOUT', 120, 1, 24 * 3600);
  if (headers > request) throw new ConfigError('HEADERS_TIMEOUT must not be longer than REQUEST_TIMEOUT');
  return {
    headersTimeoutMs: headers * 1000,
    requestTimeoutMs: request * 1000,
    idleTimeoutMs: integer(env, 'IDLE_TIMEOUT', 30, 1, 3600) * 1000,
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT', 5, 1, 3600) * 1000,
  };
}

export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): Config {
  const port = integer(env, 'PORT', 8100, 0, 65535);
  const host = text(env, 'HOST', '127.0.0.1');
  const linkHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  const logLevel = text(env, 'LOG_LEVEL', 'warn') as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);

  const facebook = pair(env, 'FACEBOOK_APP', ['appId', 'appSecret']);
  const twitter = pair(env, 'TWITTER_APP', ['consumerKey', 'consumerSecret']);
  const appleIds = text(env, 'APPLE_CLIENT_ID', '')
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
  const googleIds = text(env, 'GOOGLE_CLIENT_ID', '')
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');

  const workers = integer(env, 'WORKERS', 1, 1, 256);
  return {
    port,
    host,
    database: databasePath(text(env, 'DATABASE', './data/ardune.db'), cwd),
    databasePool: integer(env, 'DATABASE_POOL', 10, 1, 1000),
    databasePrepare: flag(env, 'DATABASE_PREPARE', true),
    sqliteReaders: integer(env, 'SQLITE_READERS', 2, 0, 64),
    workers,
    redisUrl: redisUrl(env),
    redisPrefix: text(env, 'REDIS_PREFIX', 'ardune:'),
    mediaDir: path.resolve(cwd, text(env, 'MEDIA_DIR', './data/media')),
    s3: s3Settings(env),
    publicUrl: baseUrl(env, 'PUBLIC_URL', `http://${linkHost}:${port}`),
    tokenTtlSeconds: integer(env, 'TOKEN_TTL', 30 * 24 * 3600, 1, 10 * 365 * 24 * 3600),
    seed: flag(env, 'SEED', true),
    demoPassword: text(env, 'DEMO_PASSWORD', 'demo-pass-1'),
    testClockFile: text(env, 'TEST_CLOCK_FILE', '') ? path.resolve(cwd, text(env, 'TEST_CLOCK_FILE', '')) : null,
    rateLimit: integer(env, 'RATE_LIMIT', 20, 0, 1_000_000),
    mailOutbox: path.resolve(cwd, text(env, 'MAIL_OUTBOX', './data/outbox')),
    smtpUrl: text(env, 'SMTP_URL', '') || null,
    mailFrom: text(env, 'MAIL_FROM', 'no-reply@ardune.local'),
    pushCredentials: text(env, 'PUSH_CREDENTIALS', '') || null,
    pushApiUrl: text(env, 'PUSH_API_URL', 'https://fcm.googleapis.com'),
    staticDir: path.resolve(cwd, text(env, 'STATIC_DIR', path.join(packageDir, '..', 'app', 'dist', 'app', 'browser'))),
    corsOrigin: env['CORS_ORIGIN'] ?? '*',
    trustProxy: proxies(env),
    ...timeouts(env),
    connectionsPerAddress: integer(env, 'CONNECTIONS_PER_ADDRESS', 64, 0, 1_000_000),
    hashThreads: integer(env, 'HASH_THREADS', defaultHashThreads(workers), 1, 64),
    photoDecodes: integer(env, 'PHOTO_DECODES', 2, 1, 64),
    photoQueue: integer(env, 'PHOTO_QUEUE', 6, 0, 10_000),
    uploadGraceMs: integer(env, 'UPLOAD_GRACE', 10, 1, 3600) * 1000,
    uploadMinRate: integer(env, 'UPLOAD_MIN_RATE', 4096, 0, 1_000_000_000),
    lingerBytes: integer(env, 'LINGER_MB', 64, 0, 10_000) * 1024 * 1024,
    lingerMs: integer(env, 'LINGER_TIME', 5, 0, 3600) * 1000,
    postsPerMinute: integer(env, 'POSTS_PER_MINUTE', 6, 1, 10_000),
    messagesPerMinute: integer(env, 'MESSAGES_PER_MINUTE', 20, 1, 10_000),
    hashQueue: integer(env, 'HASH_QUEUE', 64, 0, 100_000),
    logLevel,
    facebook: facebook
      ? {
          appId: facebook[0],
          appSecret: facebook[1],
          graphUrl: baseUrl(env, 'FACEBOOK_GRAPH_URL', 'https://graph.facebook.com'),
        }
      : null,
    google:
      googleIds.length > 0
        ? {
            clientIds: googleIds,
            jwksUrl: baseUrl(env, 'GOOGLE_JWKS_URL', 'https://www.googleapis.com/oauth2/v3/certs'),
          }
        : null,
    apple:
      appleIds.length > 0
        ? { clientIds: appleIds, jwksUrl: baseUrl(env, 'APPLE_JWKS_URL', 'https://appleid.apple.com/auth/keys') }
        : null,
    twitter: twitter
      ? {
          consumerKey: twitter[0],
          consumerSecret: twitter[1],
          apiUrl: baseUrl(env, 'TWITTER_API_URL', 'https://api.twitter.com'),
        }
      : null,
    appLinks: appLinks(env),
  };
}
