import { CompiledQuery, type Compilable, type QueryResult } from 'kysely';
import { statementRunner, type Db } from './connect.js';
import { keepPrepared } from './pg-driver.js';
import { ON_READER } from './sqlite-driver.js';

/** Stands for a value in a query built once; `bind` puts the real value in its place. */
class Slot {
  constructor(readonly name: string) {}
}

/** A placeholder typed as the value it stands for, for use inside a `prepared` builder. */
export function slot<T>(name: string): T {
  return new Slot(name) as unknown as T;
}

const compiled = new WeakMap<Db, Map<string, CompiledQuery>>();

/**
 * Runs a query that is built and compiled only the first time a `shape` is seen: building a query
 * costs more than running it on a hot path. Each database connection also prepares it only once. `build` must use `slot(name)` for every value that
 * changes from call to call and vary its structure only with what `shape` names.
 */
export function prepared<R>(
  db: Db,
  shape: string,
  build: () => Compilable<R>,
  values: Record<string, unknown>,
  options: { onReader?: boolean } = {},
): Promise<QueryResult<R>> {
  const query = compiledOnce(db, shape, build, options);
  const parameters = bind(query, shape, values);
  const run = runners.has(db) ? runners.get(db) : runnerOf(db);
  if (run) return run(query.sql, parameters) as Promise<QueryResult<R>>;
  return db.executeQuery(CompiledQuery.raw(query.sql, parameters) as CompiledQuery<R>);
}

type Runner = (sql: string, parameters: readonly unknown[]) => Promise<QueryResult<unknown>>;

/** Per database, how its statements run past Kysely's executor (SQLite), or null (through it). */
const runners = new WeakMap<Db, Runner | null>();

function runnerOf(db: Db): Runner | null {
  const run = statementRunner(db) ?? null;
  runners.set(db, run);
  return run;
}

/** The statement `prepared` runs, with this call's values in it. */
export function preparedQuery<R>(
  db: Db,
  shape: string,
  build: () => Compilable<R>,
  values: Record<string, unknown>,
  options: { onReader?: boolean } = {},
): CompiledQuery<R> {
  const query = compiledOnce(db, shape, build, options);
  return CompiledQuery.raw(query.sql, bind(query, shape, values)) as CompiledQuery<R>;
}

function compiledOnce(
  db: Db,
  shape: string,
  build: () => Compilable<unknown>,
  options: { onReader?: boolean },
): CompiledQuery {
  let byShape = compiled.get(db);
  if (!byShape) compiled.set(db, (byShape = new Map()));
  let query = byShape.get(shape);
  if (!query) {
    query = build().compile();
    // A heavy read, worth a trip to a reader thread where the database has them.
    if (options.onReader) query = CompiledQuery.raw(ON_READER + query.sql, [...query.parameters]);
    // SQLite's driver keeps every statement prepared; PostgreSQL's connections keep these.
    keepPrepared(query.sql);
    byShape.set(shape, query);
  }
  return query;
}

function bind(query: CompiledQuery, shape: string, values: Record<string, unknown>): unknown[] {
  return query.parameters.map((value) => {
    if (!(value instanceof Slot)) return value;
    if (!(value.name in values)) throw new Error(`no value for ${value.name} in ${shape}`);
    return values[value.name];
  });
}
