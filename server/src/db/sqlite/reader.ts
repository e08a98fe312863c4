// A reader thread: a read-only connection of its own, for the heavy reads (list pages). In WAL
// mode it sees every commit made before the statement starts, so a member reads their own writes.
import Sqlite from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import type { ReadReply, ReadRequest, ReaderData } from './protocol.js';

// Under the sources (tests) this thread runs as .ts and imports the records' module as .ts; in the build, .js.
const extension = import.meta.url.endsWith('.ts') ? '.ts' : '.js';
const pages = (await import(
  new URL(`../../combine-page${extension}`, import.meta.url).href
)) as typeof import('../../combine-page.js');
const encoder = new TextEncoder();

const { file, busyTimeout } = workerData as ReaderData;
const db = new Sqlite(file, { readonly: true });
db.pragma(`busy_timeout = ${busyTimeout}`);

const statements = new Map<number, Sqlite.Statement<unknown[], unknown>>();

function statement(query: number, sql: string | undefined): Sqlite.Statement<unknown[], unknown> {
  if (sql !== undefined) statements.set(query, db.prepare(sql));
  const prepared = statements.get(query);
  if (!prepared) throw new Error(`statement ${query} was never sent`);
  return prepared;
}

parentPort!.on('message', ({ id, query, sql, parameters, page }: ReadRequest) => {
  try {
    const rows = statement(query, sql).all(parameters);
    if (!page) {
      parentPort!.postMessage({ id, rows } satisfies ReadReply);
      return;
    }
    // The records, their JSON and its bytes are made here, so the main thread only writes them out.
    const found = rows as Parameters<typeof pages.pageJson>[0];
    const ids = [...new Set(found.map((row) => row.id))];
    const tags = ids.length > 0 ? statement(page.tags, page.tagsSql).all(JSON.stringify(ids)) : [];
    const { json, last } = pages.pageJson(found, tags as Parameters<typeof pages.pageJson>[1], page.view);
    const bytes = encoder.encode(json);
    parentPort!.postMessage({ id, page: { bytes, last } } satisfies ReadReply, [bytes.buffer]);
  } catch (error) {
    const { message, code } = (error ?? {}) as { message?: unknown; code?: unknown };
    parentPort!.postMessage({
      id,
      error: { message: String(message ?? error), ...(typeof code === 'string' ? { code } : {}) },
    });
  }
});
