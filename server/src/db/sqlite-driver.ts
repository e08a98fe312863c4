import type BetterSqlite3 from 'better-sqlite3';
import type { Worker } from 'node:worker_threads';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';
import type {
  CheckpointerData,
  GroupReply,
  GroupedWrite,
  Outcome,
  PageBytes,
  ReadReply,
  ReadRequest,
  ReaderData,
  SqliteFailure,
  WriterData,
} from './sqlite/protocol.js';
import { startThread } from './sqlite/threads.js';
import type { PageView } from '../combine-page.js';

type Statement = BetterSqlite3.Statement<unknown[], unknown>;

/** Statements kept prepared; queries with many shapes (IN lists of every length) push out the least used. */
const STATEMENT_CACHE_SIZE = 500;

interface PendingWrite {
  statement: Statement;
  parameters: readonly unknown[];
  resolve: (result: QueryResult<unknown>) => void;
  reject: (error: unknown) => void;
}

/** Reads that start with this comment run on a reader thread where there is one. */
export const ON_READER = '/* reader */ ';

interface Reader {
  worker: Worker;
  pending: Map<
    number,
    { resolve: (result: QueryResult<unknown> | PageBytes) => void; reject: (error: unknown) => void }
  >;
  /** Numbers of the statements this reader has prepared. */
  prepared: Set<number>;
}

/** Reader threads, each handed the next read while it has the fewest waiting. */
class ReaderPool {
  readonly #readers: Reader[] = [];
  #nextId = 0;
  /** Few statements go to the readers (one per shape of list page), so every one keeps its number. */
  readonly #queries = new Map<string, number>();

  constructor(
    private readonly size: number,
    private readonly file: string,
    private readonly busyTimeout: number,
  ) {}

  read(sql: string, parameters: readonly unknown[]): Promise<QueryResult<unknown>> {
    return this.#ask(sql, parameters, () => ({})) as Promise<QueryResult<unknown>>;
  }

  /** A list page's records, built and serialised on the reader thread. */
  page(sql: string, parameters: readonly unknown[], tagsSql: string, view: PageView): Promise<PageBytes> {
    return this.#ask(sql, parameters, (reader) => {
      const { number, known } = this.#number(reader, tagsSql);
      return { page: { tags: number, ...(known ? {} : { tagsSql: keepingPlans(tagsSql) }), view } };
    }) as Promise<PageBytes>;
  }

  #number(reader: Reader, sql: string): { number: number; known: boolean } {
    let number = this.#queries.get(sql);
    if (number === undefined) this.#queries.set(sql, (number = this.#queries.size));
    const known = reader.prepared.has(number);
    reader.prepared.add(number);
    return { number, known };
  }

  #ask(
    sql: string,
    parameters: readonly unknown[],
    more: (reader: Reader) => Pick<ReadRequest, 'page'>,
  ): Promise<QueryResult<unknown> | PageBytes> {
    const reader = this.#pick();
    const id = this.#nextId++;
    const { number: query, known } = this.#number(reader, sql);
    // Rewritten once, when a reader first gets the text (a statement's source already is).
    const request: ReadRequest = {
      id,
      query,
      parameters,
      ...(known ? {} : { sql: keepingPlans(sql) }),
      ...more(reader),
    };
    return new Promise((resolve, reject) => {
      reader.pending.set(id, { resolve, reject });
      if (reader.pending.size === 1) reader.worker.ref();
      reader.worker.postMessage(request);
    });
  }

  async close(): Promise<void> {
    await Promise.all(this.#readers.splice(0).map((reader) => reader.worker.terminate()));
  }

  #pick(): Reader {
    let best: Reader | undefined;
    for (const reader of this.#readers) if (!best || reader.pending.size < best.pending.size) best = reader;
    if (best && (best.pending.size === 0 || this.#readers.length >= this.size)) return best;
    return this.#start();
  }

  #start(): Reader {
    const worker = startThread<ReaderData>('reader', { file: this.file, busyTimeout: this.busyTimeout });
    const reader: Reader = { worker, pending: new Map(), prepared: new Set() };
    worker.on('message', (reply: ReadReply) => {
      const waiting = reader.pending.get(reply.id);
      if (!waiting) return;
      reader.pending.delete(reply.id);
      if (reader.pending.size === 0) worker.unref();
      if (reply.error) waiting.reject(sqliteError(reply.error));
      else if (reply.page) waiting.resolve(reply.page);
      else waiting.resolve({ rows: reply.rows });
    });
    const lost = (error: unknown) => {
      const index = this.#readers.indexOf(reader);
      if (index < 0) return;
      this.#readers.splice(index, 1);
      const failure = error instanceof Error ? error : new Error('a reader thread stopped');
      for (const waiting of reader.pending.values()) waiting.reject(failure);
      reader.pending.clear();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`a reader thread exited with ${code}`)));
    this.#readers.push(reader);
    return reader;
  }
}

const SPACE = /\s/;

/**
 * The statement with every `= ?` written `= +?`, which keeps it from being parsed and planned anew
 * on each run. SQLite 3.54 marks a statement that joins tables or sorts its rows and has a
 * `column = ?` term to be planned again when that value is bound anew (so that it may plan for a 0
 * or 1 there), and better-sqlite3 clears the bindings after every run, which always counts as such:
 * a vote's statement spent three quarters of its time being prepared again. Unary plus leaves the
 * value as it is, and a bound value has no affinity either way, so the result cannot change; the
 * index is used as before. Quoted text, names and comments are left alone; `<=`, `>=`, `!=` and
 * `==` are not touched.
 */
export function keepingPlans(sql: string): string {
  if (!sql.includes('?')) return sql;
  let out = '';
  let at = 0;
  let i = 0;
  while (i < sql.length) {
    const c = sql[i]!;
    if (c === "'" || c === '"' || c === '`' || c === '[') {
      const close = c === '[' ? ']' : c;
      let j = i + 1;
      // A quote is escaped by doubling it.
      while (j < sql.length && (sql[j] !== close || (close !== ']' && sql[j + 1] === close && ++j))) j++;
      i = j + 1;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      i = end < 0 ? sql.length : end;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? sql.length : end + 2;
    } else if (c === '=' && !'<>!='.includes(sql[i - 1] ?? '') && sql[i + 1] !== '=') {
      let j = i + 1;
      while (j < sql.length && SPACE.test(sql[j]!)) j++;
      if (sql[j] === '?') {
        out += `${sql.slice(at, i)}= +`;
        at = j;
      }
      i = j;
    } else {
      i++;
    }
  }
  return out + sql.slice(at);
}

function sqliteError({ message, code }: SqliteFailure): Error {
  const error = new Error(message) as Error & { code?: string };
  error.name = 'SqliteError';
  if (code !== undefined) error.code = code;
  return error;
}

function resultOf(outcome: Outcome & { ok: true }): QueryResult<unknown> {
  if (outcome.rows) return { rows: outcome.rows };
  return {
    insertId: BigInt(outcome.lastInsertRowid ?? 0),
    numAffectedRows: BigInt(outcome.changes ?? 0),
    rows: [],
  };
}

/** See `walRestartBytes`: eight times SQLite's own point for a checkpoint (1,000 pages of 4 kB). */
const WAL_RESTART_BYTES = 32 * 1024 * 1024;

/** A group sent to the writer thread, settled when its reply comes back. */
interface InFlight {
  group: PendingWrite[];
  done: Promise<void>;
  settle: () => void;
}

/**
 * Kysely driver for better-sqlite3 that prepares each statement once and commits writes in groups.
 *
 * A write outside a transaction is queued; the queue is committed as one transaction (one disk sync)
 * at the end of the current turn of the event loop, each write in its own savepoint so that one
 * failing write fails alone. For a database in a file the commit runs on a writer thread with its
 * own connection, so the event loop goes on serving while the disk syncs. Each turn's group is sent
 * at once; the groups that reach the writer while it commits are committed together next, in one
 * sync. A write's promise settles only after its commit, so nothing is reported done before it is
 * on disk. Explicit transactions take the main connection for themselves once the
 * writer is idle, as in Kysely's own driver; reads run at once unless such a transaction holds it.
 */
export class GroupCommitSqliteDriver implements Driver {
  readonly #db: BetterSqlite3.Database;
  readonly #statements = new Map<string, Statement>();
  #queue: PendingWrite[] = [];
  #flushScheduled = false;
  /** Commits happen on a thread of their own for a database in a file; in memory there is no other connection. */
  readonly #threaded: boolean;
  #writer: Worker | null = null;
  /** Groups sent to the writer, oldest first; it answers them in that order. */
  readonly #inFlight: InFlight[] = [];
  /** Settles when the connection is free again; set while an explicit transaction holds it. */
  #held: Promise<void> | null = null;
  #release: (() => void) | null = null;
  /** Number of commits of queued writes and of writes in them (for tests and benchmarks). */
  readonly stats = { groups: 0, writes: 0 };

  readonly #readers: ReaderPool | null;
  readonly #checkpointer: Worker | null;
  /** Shared by the checkpointer and the writer: see the checkpointer. */
  readonly #logFull = new SharedArrayBuffer(4);

  constructor(db: BetterSqlite3.Database, options: SqliteDriverOptions = {}) {
    this.#db = db;
    this.#threaded = !db.memory && !db.readonly && db.name !== '';
    const readers = options.readers ?? 0;
    this.#readers =
      this.#threaded && readers > 0
        ? new ReaderPool(readers, db.name, Number(db.pragma('busy_timeout', { simple: true })))
        : null;
    const everyMs = options.checkpointEveryMs ?? 0;
    const wal = String(db.pragma('journal_mode', { simple: true })).toLowerCase() === 'wal';
    this.#checkpointer =
      this.#threaded && wal && everyMs > 0
        ? this.#startCheckpointer(everyMs, options.walRestartBytes ?? WAL_RESTART_BYTES)
        : null;
  }

  #startCheckpointer(everyMs: number, restartBytes: number): Worker {
    // No commit on the main thread (explicit transactions) checkpoints either.
    this.#db.pragma('wal_autocheckpoint = 0');
    // Where the log starts over after a long run of writes, its file is cut back to this size.
    this.#db.pragma(`journal_size_limit = ${restartBytes}`);
    const pageSize = Number(this.#db.pragma('page_size', { simple: true }));
    const worker = startThread<CheckpointerData>('checkpointer', {
      file: this.#db.name,
      everyMs,
      // Each page in the log takes a frame: the page and a 24-byte header.
      restartFrames: Math.max(1, Math.floor(restartBytes / (pageSize + 24))),
      logFull: this.#logFull,
    });
    // Should it stop, commits checkpoint again themselves.
    worker.on('error', () => this.#db.open && this.#db.pragma('wal_autocheckpoint = 1000'));
    return worker;
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new GroupConnection(this);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    while (this.#held) await this.#held;
    this.#held = new Promise((resolve) => (this.#release = resolve));
    // Queued writes come first: they were asked for earlier and must not join this transaction.
    // The writer thread must be idle too, so that the two connections never wait for each other.
    // Writes asked for from now on wait for the transaction's end, so a steady stream of them
    // cannot keep it from starting.
    this.flush();
    while (this.#inFlight.length > 0) await this.#inFlight.at(-1)?.done;
    (connection as GroupConnection).inTransaction = true;
    try {
      this.statement('begin').run();
    } catch (error) {
      this.#end(connection);
      throw error;
    }
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      this.statement('commit').run();
    } finally {
      this.#end(connection);
    }
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      if (this.#db.inTransaction) this.statement('rollback').run();
    } finally {
      this.#end(connection);
    }
  }

  async savepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`savepoint ${quoteName(name)}`));
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`rollback to ${quoteName(name)}`));
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`release ${quoteName(name)}`));
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    for (;;) {
      if (this.#held) await this.#held;
      else if (this.#inFlight.length > 0) await this.#inFlight.at(-1)?.done;
      else if (this.#queue.length > 0) this.flush();
      else break;
    }
    const writer = this.#writer;
    this.#writer = null;
    await writer?.terminate();
    await this.#readers?.close();
    await this.#checkpointer?.terminate();
    this.#db.close();
  }

  #end(connection: DatabaseConnection): void {
    (connection as GroupConnection).inTransaction = false;
    const release = this.#release;
    this.#held = null;
    this.#release = null;
    release?.();
    if (this.#queue.length > 0) this.#schedule();
  }

  statement(sql: string): Statement {
    let statement = this.#statements.get(sql);
    if (statement) {
      // Most recently used last, so the first entry is the one to drop.
      this.#statements.delete(sql);
    } else {
      statement = this.#db.prepare(keepingPlans(sql));
      if (this.#statements.size >= STATEMENT_CACHE_SIZE) {
        const oldest = this.#statements.keys().next();
        if (!oldest.done) this.#statements.delete(oldest.value);
      }
    }
    this.#statements.set(sql, statement);
    return statement;
  }

  /**
   * A list page read and made into its reply's bytes on a reader thread (its tags read there too,
   * from one JSON array of ids); null where there are no reader threads.
   */
  readPage(sql: string, parameters: readonly unknown[], tagsSql: string, view: PageView): Promise<PageBytes> | null {
    return this.#readers ? this.#readers.page(sql, parameters, tagsSql, view) : null;
  }

  /** Runs a statement outside any explicit transaction. */
  async execute(statement: Statement, parameters: readonly unknown[]): Promise<QueryResult<unknown>> {
    if (statement.readonly) {
      // Another connection sees only what is committed, so it need not wait for a transaction here.
      if (this.#readers && statement.source.startsWith(ON_READER))
        return this.#readers.read(statement.source, parameters);
      while (this.#held) await this.#held;
      return run(statement, parameters);
    }
    return new Promise((resolve, reject) => {
      this.#queue.push({ statement, parameters, resolve, reject });
      this.#schedule();
    });
  }

  #schedule(): void {
    if (this.#flushScheduled) return;
    this.#flushScheduled = true;
    setImmediate(() => {
      this.#flushScheduled = false;
      // An explicit transaction's end schedules the flush again.
      if (!this.#held) this.flush();
    });
  }

  /** Commits every queued write in one transaction, then settles their promises. */
  flush(): void {
    const group = this.#queue;
    if (group.length === 0) return;
    this.#queue = [];
    if (this.#threaded) this.#send(group);
    else this.#commitHere(group);
  }

  #send(group: PendingWrite[]): void {
    const writer = this.#writer ?? this.#startWriter();
    let settle!: () => void;
    const done = new Promise<void>((resolve) => (settle = resolve));
    this.#inFlight.push({ group, done, settle });
    // Only a group on its way keeps the process alive.
    writer.ref();
    const writes: GroupedWrite[] = group.map((write) => ({
      sql: write.statement.source,
      parameters: write.parameters,
    }));
    writer.postMessage(writes);
  }

  #startWriter(): Worker {
    const pragmas = [
      `synchronous = ${Number(this.#db.pragma('synchronous', { simple: true }))}`,
      `foreign_keys = ${Number(this.#db.pragma('foreign_keys', { simple: true }))}`,
      `busy_timeout = ${Number(this.#db.pragma('busy_timeout', { simple: true }))}`,
      `wal_autocheckpoint = ${this.#checkpointer ? 0 : Number(this.#db.pragma('wal_autocheckpoint', { simple: true }))}`,
      `journal_size_limit = ${Number(this.#db.pragma('journal_size_limit', { simple: true }))}`,
    ];
    const writer = startThread<WriterData>('writer', {
      file: this.#db.name,
      pragmas,
      ...(this.#checkpointer ? { logFull: this.#logFull } : {}),
    });
    writer.on('message', (reply: GroupReply) => {
      if (writer === this.#writer) this.#settle(reply);
    });
    const lost = (error: unknown) => {
      if (writer !== this.#writer) return;
      // Whatever it was committing may or may not be on disk: those writes are reported failed.
      this.#writer = null;
      const failed = { message: error instanceof Error ? error.message : 'the writer thread stopped' };
      while (this.#inFlight.length > 0) this.#settle({ failed });
    };
    writer.on('error', lost);
    writer.on('exit', (code) => lost(new Error(`the writer thread exited with ${code}`)));
    this.#writer = writer;
    return writer;
  }

  #settle(reply: GroupReply): void {
    const inFlight = this.#inFlight.shift();
    if (!inFlight) return;
    if (this.#inFlight.length === 0) this.#writer?.unref();
    const { group } = inFlight;
    if ('failed' in reply) {
      const error = sqliteError(reply.failed);
      for (const write of group) write.reject(error);
    } else {
      this.stats.groups++;
      this.stats.writes += group.length;
      group.forEach((write, index) => {
        const outcome = reply.outcomes[index];
        if (outcome?.ok) write.resolve(resultOf(outcome));
        else write.reject(sqliteError(outcome?.error ?? { message: 'no outcome for this write' }));
      });
    }
    inFlight.settle();
  }

  #commitHere(group: PendingWrite[]): void {
    const outcomes: ({ ok: true; result: QueryResult<unknown> } | { ok: false; error: unknown })[] = [];
    try {
      this.statement('begin immediate').run();
      try {
        for (const write of group) {
          this.statement('savepoint grouped_write').run();
          try {
            outcomes.push({ ok: true, result: run(write.statement, write.parameters) });
            this.statement('release grouped_write').run();
          } catch (error) {
            this.statement('rollback to grouped_write').run();
            this.statement('release grouped_write').run();
            outcomes.push({ ok: false, error });
          }
        }
        this.statement('commit').run();
      } catch (error) {
        if (this.#db.inTransaction) this.statement('rollback').run();
        throw error;
      }
    } catch (error) {
      for (const write of group) write.reject(error);
      return;
    }
    this.stats.groups++;
    this.stats.writes += group.length;
    group.forEach((write, index) => {
      const outcome = outcomes[index];
      if (outcome?.ok) write.resolve(outcome.result);
      else write.reject(outcome?.error);
    });
  }
}

class GroupConnection implements DatabaseConnection {
  inTransaction = false;

  constructor(private readonly driver: GroupCommitSqliteDriver) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const statement = this.driver.statement(query.sql);
    if (this.inTransaction) return run(statement, query.parameters) as QueryResult<R>;
    return (await this.driver.execute(statement, query.parameters)) as QueryResult<R>;
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not supported by this driver');
  }
}

function run(statement: Statement, parameters: readonly unknown[]): QueryResult<unknown> {
  if (statement.reader) return { rows: statement.all(parameters) };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
}

function quoteName(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** Kysely would hand out the one connection to one query at a time; the driver above keeps order itself. */
class GroupCommitAdapter extends SqliteAdapter {
  override get supportsMultipleConnections(): boolean {
    return true;
  }
}

export interface SqliteDriverOptions {
  /** Threads for the reads marked ON_READER (0: every read on the main connection). */
  readers?: number;
  /** Checkpoints of the write-ahead log on a thread of their own this often (0: at commits, SQLite's way). */
  checkpointEveryMs?: number;
  /**
   * How large the log may grow under writes that never pause before the writer copies the rest of
   * it itself, between two commits, so that it starts over (and the size its file is cut back to).
   */
  walRestartBytes?: number;
}

export class GroupCommitSqliteDialect implements Dialect {
  /** The driver made for the database, once Kysely has asked for it. */
  driver: GroupCommitSqliteDriver | null = null;

  constructor(
    private readonly db: BetterSqlite3.Database,
    private readonly options: SqliteDriverOptions = {},
  ) {}

  createDriver(): Driver {
    return (this.driver = new GroupCommitSqliteDriver(this.db, this.options));
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createAdapter(): SqliteAdapter {
    return new GroupCommitAdapter();
  }

  createIntrospector(db: Kysely<unknown>): SqliteIntrospector {
    return new SqliteIntrospector(db);
  }
}
