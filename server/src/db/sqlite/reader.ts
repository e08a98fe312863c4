// A reader thread: a read-only connection of its own, for the heavy reads (list pages). In WAL
// mode it sees every commit made before the statement starts, so a member reads their own writes.
import Sqlite from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import type { ReadRequest, ReaderData } from './protocol.js';

const { file, busyTimeout } = workerData as ReaderData;
const db = new Sqlite(file, { readonly: true });
db.pragma(`busy_timeout = ${busyTimeout}`);

const statements = new Map<number, Sqlite.Statement<unknown[], unknown>>();

parentPort!.on('message', ({ id, query, sql, parameters }: ReadRequest) => {
  try {
    if (sql !== undefined) statements.set(query, db.prepare(sql));
    const prepared = statements.get(query);
    if (!prepared) throw new Error(`statement ${query} was never sent`);
    parentPort!.postMessage({ id, rows: prepared.all(parameters) });
  } catch (error) {
    const { message, code } = (error ?? {}) as { message?: unknown; code?: unknown };
    parentPort!.postMessage({
      id,
      error: { message: String(message ?? error), ...(typeof code === 'string' ? { code } : {}) },
    });
  }
});
