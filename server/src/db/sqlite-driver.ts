import type BetterSqlite3 from 'better-sqlite3';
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

type Statement = BetterSqlite3.Statement<unknown[], unknown>;

/** Statements kept prepared; queries with many shapes (IN lists of every length) push out the least used. */
const STATEMENT_CACHE_SIZE = 500;

interface PendingWrite {
  statement: Statement;
  parameters: readonly unknown[];
  resolve: (result: QueryResult<unknown>) => void;
  reject: (error: unknown) => void;
}

/**
 * Kysely driver for better-sqlite3 that prepares each statement once and commits writes in groups.
 *
 * A write outside a transaction is queued; the queue is committed as one transaction (one disk sync)
 * at the end of the current turn of the event loop, each write in its own savepoint so that one
 * failing write fails alone. A write's promise settles only after that commit, so nothing is
 * reported done before it is on disk. Explicit transactions take the connection for themselves, as
 * in Kysely's own driver; reads run at once unless such a transaction holds the connection.
 */
export class GroupCommitSqliteDriver implements Driver {
  readonly #db: BetterSqlite3.Database;
  readonly #statements = new Map<string, Statement>();
  #queue: PendingWrite[] = [];
  #flushScheduled = false;
  /** Settles when the connection is free again; set while an explicit transaction holds it. */
  #held: Promise<void> | null = null;
  #release: (() => void) | null = null;
  /** Number of commits of queued writes and of writes in them (for tests and benchmarks). */
  readonly stats = { groups: 0, writes: 0 };

  constructor(db: BetterSqlite3.Database) {
    this.#db = db;
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new GroupConnection(this);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    while (this.#held) await this.#held;
    this.#held = new Promise((resolve) => (this.#release = resolve));
    // Queued writes come first: they were asked for earlier and must not join this transaction.
    this.flush();
    (connection as GroupConnection).inTransaction = true;
    this.statement('begin').run();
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
    while (this.#held) await this.#held;
    this.flush();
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
      statement = this.#db.prepare(sql);
      if (this.#statements.size >= STATEMENT_CACHE_SIZE) {
        const oldest = this.#statements.keys().next();
        if (!oldest.done) this.#statements.delete(oldest.value);
      }
    }
    this.#statements.set(sql, statement);
    return statement;
  }

  /** Runs a statement outside any explicit transaction. */
  async execute(statement: Statement, parameters: readonly unknown[]): Promise<QueryResult<unknown>> {
    if (statement.readonly) {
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

export class GroupCommitSqliteDialect implements Dialect {
  constructor(private readonly db: BetterSqlite3.Database) {}

  createDriver(): Driver {
    return new GroupCommitSqliteDriver(this.db);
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
