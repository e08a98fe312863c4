// The writer thread: its own connection to the file, committing each group it is sent in one
// transaction, each write in its own savepoint. The disk sync of the commit happens here, so the
// main thread goes on serving requests meanwhile.
import Sqlite from 'better-sqlite3';
import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
import type { GroupedWrite, Outcome, SqliteFailure, WriterData } from './protocol.js';

const STATEMENT_CACHE_SIZE = 500;

const { file, pragmas, logFull } = workerData as WriterData;
const db = new Sqlite(file);
for (const pragma of pragmas) db.pragma(pragma);
const full = logFull ? new Int32Array(logFull) : null;

const statements = new Map<string, Sqlite.Statement<unknown[], unknown>>();
function statement(sql: string): Sqlite.Statement<unknown[], unknown> {
  let prepared = statements.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value!);
    statements.set(sql, prepared);
  }
  return prepared;
}

function failure(error: unknown): SqliteFailure {
  const { message, code } = (error ?? {}) as { message?: unknown; code?: unknown };
  return { message: String(message ?? error), ...(typeof code === 'string' ? { code } : {}) };
}

/** Buffers arrive as plain Uint8Arrays. */
const value = (v: unknown): unknown =>
  v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v.buffer, v.byteOffset, v.byteLength) : v;

function commit(group: readonly GroupedWrite[]): Outcome[] {
  const outcomes: Outcome[] = [];
  statement('begin immediate').run();
  try {
    for (const write of group) {
      statement('savepoint grouped_write').run();
      try {
        const prepared = statement(write.sql);
        const parameters = write.parameters.map(value);
        if (prepared.reader) outcomes.push({ ok: true, rows: prepared.all(parameters) });
        else {
          const { changes, lastInsertRowid } = prepared.run(parameters);
          outcomes.push({ ok: true, changes, lastInsertRowid });
        }
        statement('release grouped_write').run();
      } catch (error) {
        statement('rollback to grouped_write').run();
        statement('release grouped_write').run();
        outcomes.push({ ok: false, error: failure(error) });
      }
    }
    statement('commit').run();
  } catch (error) {
    if (db.inTransaction) statement('rollback').run();
    throw error;
  }
  return outcomes;
}

// Groups that came while the last commit synced wait in the port: they all join the next commit,
// so a slow disk sync is followed by one commit of everything that queued behind it, not one each.
parentPort!.on('message', (first: GroupedWrite[]) => {
  const groups = [first];
  for (let more; (more = receiveMessageOnPort(parentPort!));) groups.push(more.message as GroupedWrite[]);
  let outcomes: Outcome[];
  try {
    outcomes = commit(groups.length === 1 ? first : groups.flat());
  } catch (error) {
    const failed = failure(error);
    for (let i = 0; i < groups.length; i++) parentPort!.postMessage({ failed });
    return;
  }
  // One reply per group, in order, as the driver sent them.
  let at = 0;
  for (const group of groups) parentPort!.postMessage({ outcomes: outcomes.slice(at, (at += group.length)) });
  // With no commit running beside it this checkpoint copies the whole log (what the checkpointer
  // has not copied yet), so that the next commit starts the log over, cut back to its size limit.
  if (full && Atomics.exchange(full, 0, 0) === 1) {
    try {
      db.pragma('wal_checkpoint(PASSIVE)');
    } catch {
      // The checkpointer asks again.
    }
  }
});
