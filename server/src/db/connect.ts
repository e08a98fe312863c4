import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, type QueryResult, type Transaction } from 'kysely';
import pg from 'pg';
import { engineOf } from './engine.js';
import { migrate } from './migrations/index.js';
import { PreparingClient, SteadyClient } from './pg-driver.js';
import type { Database } from './schema.js';
import { GroupCommitSqliteDialect, type GroupCommitSqliteDriver } from './sqlite-driver.js';
import { TableWrites, type KeyColumns } from './table-writes.js';

export type Db = Kysely<Database>;
export { engineOf, isPostgresUrl, type Engine } from './engine.js';

const INT8 = 20;

/** Counts (bigint) come back as numbers, as they do from SQLite; no count here comes near 2^53. */
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

export interface OpenOptions {
  /** Most connections one process keeps open to PostgreSQL. */
  poolSize?: number;
  /** Threads that run the heavy reads of a SQLite file. */
  readers?: number;
  /**
   * False sends every PostgreSQL statement unnamed, so each is parsed and planned on every run (as
   * a pooler that hands out a connection per transaction needs, and to measure what preparing saves).
   */
  keepPrepared?: boolean;
  /** How long a request waits for a PostgreSQL connection before it is told to try again. */
  connectTimeoutMs?: number;
}

const CONNECT_TIMEOUT_MS = 3000;

const UNAVAILABLE_CODES = new Set([
  // The network: refused, reset, broken, timed out.
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  // PostgreSQL: connection exceptions, and the server shutting down or starting.
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
  '57P01',
  '57P02',
  '57P03',
  // SQLite: another process holds the lock for longer than the busy wait.
  'SQLITE_BUSY',
]);

/**
 * True when a query failed because the database could not be reached for a moment (restarting,
 * the network gone, no connection free in time): the request may simply be tried again.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && UNAVAILABLE_CODES.has(code)) return true;
  const message = error instanceof Error ? error.message : '';
  // pg says these in words only.
  return /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection terminated unexpectedly)/.test(
    message,
  );
}

/** True when a write failed because the disk (or the database's space) is full. */
export function isOutOfSpace(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  // ENOSPC from the file system, SQLITE_FULL from SQLite, 53100 (disk_full) from PostgreSQL.
  return code === 'ENOSPC' || code === 'SQLITE_FULL' || code === 'EDQUOT' || code === '53100';
}

/**
 * The tables a sign-in check reads: writes to them make remembered sign-ins stale. A write keyed
 * by member or token is told as `member:<id>` or `token:<hash>` (see `signInKey`).
 */
const SIGN_IN_TABLES: KeyColumns = {
  users: { id: 'member' },
  access_tokens: { user_id: 'member', token_hash: 'token' },
};

/** The keys sign-in writes are told by. */
export const signInKey = {
  member: (id: number): string => `member:${id}`,
  token: (hash: string): string => `token:${hash}`,
};
const signInWrites = new WeakMap<Db, TableWrites>();

/** What tells of updates and deletes of the members and their tokens on this database. */
export function signInTableWrites(db: Db): TableWrites | undefined {
  return signInWrites.get(db);
}

export async function openDatabase(location: string, options: OpenOptions = {}): Promise<Db> {
  const engine = engineOf(location);
  const writes = new TableWrites(SIGN_IN_TABLES);
  const db =
    engine === 'postgres'
      ? openPostgres(location, options, writes)
      : openSqlite(location, options.readers ?? 0, writes);
  signInWrites.set(db, writes);
  try {
    await migrate(db, engine);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

/** How often the log of a SQLite file is copied into the file (when there is anything to copy). */
const CHECKPOINT_EVERY_MS = 200;

const sqliteDialects = new WeakMap<Db, GroupCommitSqliteDialect>();

/**
 * Where a list page can be read and made into its reply's bytes off the event loop: on a SQLite
 * file with reader threads. Undefined elsewhere (PostgreSQL, SQLite in memory or without readers).
 */
export function pageReader(db: Db): GroupCommitSqliteDriver['readPage'] | undefined {
  const driver = sqliteDialects.get(db)?.driver;
  if (!driver) return undefined;
  return (sql, parameters, tagsSql, view) => driver.readPage(sql, parameters, tagsSql, view);
}

/**
 * Runs a compiled statement straight on a SQLite database's driver, in the order and with the
 * grouped commits that Kysely's executor would give it, without that executor's connection
 * hand-out and result plugins (which the statements built once bypass anyway: they are raw
 * queries to a plugin). Undefined for PostgreSQL and for a transaction, which go through Kysely.
 */
export function statementRunner(
  db: Db,
): ((sql: string, parameters: readonly unknown[]) => Promise<QueryResult<unknown>>) | undefined {
  const driver = sqliteDialects.get(db)?.driver;
  if (!driver) return undefined;
  return (sql, parameters) => driver.execute(driver.statement(sql), parameters);
}

/**
 * Whether writes asked for one after the other run in that order, each seeing the one before, even
 * when the first is not awaited: true on SQLite, whose writes go to one connection in order (and
 * those of one turn into one commit); not on PostgreSQL's pool of connections.
 */
export function writesRunInOrder(db: Db): boolean {
  return sqliteDialects.has(db);
}

function openSqlite(file: string, readers: number, writes: TableWrites): Db {
  const inMemory = file === ':memory:';
  if (!inMemory) mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SqliteDatabase(file);
  if (!inMemory) sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const dialect = new GroupCommitSqliteDialect(sqlite, { readers, checkpointEveryMs: CHECKPOINT_EVERY_MS });
  const db = new Kysely<Database>({ dialect, plugins: [writes] });
  sqliteDialects.set(db, dialect);
  return db;
}

function openPostgres(url: string, options: OpenOptions, writes: TableWrites): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    types: pgTypes,
    // While the database is away a request waits this long for a connection, then is answered.
    connectionTimeoutMillis: options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
    keepAlive: true,
    // A list page's joins sit under its LIMIT, so the planner expects millions of rows there and
    // gives them result caches sized for every poster: made afresh for each page, they cost more
    // than the page (30 ms of 32 at 10 million combines, 1 of 3 at 100,000; `bench/growth.mjs`).
    options: '-c enable_memoize=off',
    // The hot statements are prepared once per connection (see `keepPrepared`).
    Client: options.keepPrepared === false ? SteadyClient : PreparingClient,
  });
  // An idle connection that the server drops must not take the process down.
  pool.on('error', () => undefined);
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [writes] });
}

/** True when a write failed because a unique key was already taken (SQLite or PostgreSQL). */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const code = (error as { code: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** Runs `work` in a transaction, or inside the caller's transaction when there already is one. */
export function inTransaction<T>(db: Db, work: (trx: Db | Transaction<Database>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/**
 * A transaction that changes members or their tokens: remembered sign-ins are forgotten once it has
 * committed as well (its statements told of themselves before the commit), those of the members
 * and tokens its statements named.
 */
export async function inSignInTransaction<T>(
  db: Db,
  work: (trx: Db | Transaction<Database>) => Promise<T>,
): Promise<T> {
  const writes = signInTableWrites(db);
  const recording = writes?.record();
  try {
    const result = await inTransaction(db, work);
    // What its statements told (all, when they told nothing: a raw statement is not read).
    writes?.changed(recording?.stop() ?? null);
    return result;
  } finally {
    recording?.stop();
  }
}
