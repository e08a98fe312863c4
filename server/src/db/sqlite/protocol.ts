/**
 * What the SQLite driver and its threads send each other. Only types: the thread modules import
 * nothing of ours at run time, so that Node can start them from the sources as well as the build.
 */
import type { PageEnd, PageView } from '../../combine-page.js';

export interface SqliteFailure {
  message: string;
  code?: string;
}

export interface GroupedWrite {
  sql: string;
  parameters: readonly unknown[];
}

export type Outcome =
  | { ok: true; rows?: unknown[]; changes?: number; lastInsertRowid?: number | bigint }
  | { ok: false; error: SqliteFailure };

export type GroupReply = { outcomes: Outcome[] } | { failed: SqliteFailure };

export interface WriterData {
  file: string;
  pragmas: readonly string[];
  /** One Int32, set by the checkpointer when the log has grown past its bound. */
  logFull?: SharedArrayBuffer;
}

export interface ReaderData {
  file: string;
  busyTimeout: number;
}

/** A read for a reader thread: a statement's text comes once, with its number; later reads name only the number. */
export interface ReadRequest {
  id: number;
  query: number;
  sql?: string;
  parameters: readonly unknown[];
  /** The read is a list page: the thread answers its records as the reply's bytes. */
  page?: PageJob;
}

/** What a list page's records need besides its rows: the tags statement (one JSON array of ids) and the view. */
export interface PageJob {
  tags: number;
  tagsSql?: string;
  view: PageView;
}

/** A list page's records as UTF-8 JSON, and where it ended. */
export interface PageBytes {
  bytes: Uint8Array;
  last: PageEnd | null;
}

export type ReadReply =
  | { id: number; rows: unknown[]; page?: undefined; error?: undefined }
  | { id: number; page: PageBytes; error?: undefined }
  | { id: number; error: SqliteFailure };

export interface CheckpointerData {
  file: string;
  everyMs: number;
  /** Frames in the log past which the writer is asked (through `logFull`) to let it start over. */
  restartFrames: number;
  logFull: SharedArrayBuffer;
}

/** The thread modules of this folder, by name; started from `.ts` under the sources and `.js` in the build. */
export type ThreadName = 'writer' | 'reader' | 'checkpointer';
