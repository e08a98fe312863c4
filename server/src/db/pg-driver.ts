import { createHash } from 'node:crypto';
import pg from 'pg';

/** Statement texts that are sent as named statements, with their names. */
const names = new Map<string, string>();

/**
 * Marks a statement text as one that is run again and again with new values: each PostgreSQL
 * connection then parses and plans it once, on first use, and later runs only bind and execute
 * it. The name comes from the text, so one name never stands for two texts, and every process
 * and connection agrees on it.
 *
 * A named statement's plan depends on the schema it was prepared against; a table changed under a
 * prepared statement fails its next run ("cached plan must not change result type"). The server
 * migrates only at start, before any statement is prepared, so this cannot happen while it serves.
 */
export function keepPrepared(text: string): void {
  if (names.has(text)) return;
  names.set(text, `k${createHash('sha256').update(text).digest('hex').slice(0, 40)}`);
}

/** The name a statement text is prepared under, if it was marked with `keepPrepared`. */
export function preparedName(text: string): string | undefined {
  return names.get(text);
}

/**
 * A connection that never takes the process down when the database goes away. The pool listens
 * for errors only on idle connections; one that is checked out (a query running, or between the
 * queries of a transaction) would emit an unhandled 'error' when the server restarts or the
 * network drops. The query in flight fails on its own and the pool drops the broken connection
 * when it comes back, so the event needs no more than a listener.
 */
export class SteadyClient extends pg.Client {
  constructor(config?: string | pg.ClientConfig) {
    super(config);
    this.on('error', () => undefined);
  }
}

/**
 * A connection that sends the statements marked with `keepPrepared` as named statements; every
 * other statement goes out unnamed, as before. Kysely's PostgreSQL driver calls `query(text, values)`.
 */
export class PreparingClient extends SteadyClient {
  // One signature for all of pg's overloads (it returns what pg returns); only (text, values) changes.
  override query(...args: unknown[]): never {
    const [text, values] = args;
    const name = typeof text === 'string' && args.length === 2 ? names.get(text) : undefined;
    const query = super.query as (...all: unknown[]) => never;
    return name === undefined ? query.apply(this, args) : query.call(this, { name, text, values });
  }
}
