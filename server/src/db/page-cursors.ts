import { createHash } from 'node:crypto';
import type { Redis } from 'ioredis';
import type { PageCursor } from './combines.js';
import type { Db } from './connect.js';
import { prepared, slot } from './prepared.js';

export interface Remembered {
  page: number;
  /** What the page was read after: null for the first page, undefined when it was read by offset. */
  start: PageCursor | null | undefined;
  end: PageCursor;
}

/** Where the remembered pages are kept: in this process, or where every server process finds them. */
export interface CursorEntries {
  get(reader: string): Promise<Remembered | undefined>;
  set(reader: string, entry: Remembered | null): Promise<void>;
}

/**
 * Where each reader's last page of a list ended, so that the next page is read from there instead
 * of counting past every earlier row (an offset costs as much as all the pages before it). A reader
 * is one sign-in on one list (one search, one poster). What is not remembered, or was forgotten to
 * stay within capacity, is read by offset: same rows, only slower. With several server processes
 * the entries must be shared, or the next page would depend on which process answers.
 */
export class PageCursors {
  constructor(private readonly entries: CursorEntries = new MemoryCursorEntries()) {}

  /** The cursor to read `page` after, if one is known; undefined means "read by offset". */
  async before(reader: string, page: number): Promise<PageCursor | undefined> {
    // A first page starts at the top whatever was kept: no need to ask the store.
    if (page <= 1) return undefined;
    const entry = await this.entries.get(reader);
    if (!entry) return undefined;
    if (entry.page === page - 1) return entry.end;
    // The same page again (a retry or a reload) starts where it started before.
    if (entry.page === page && entry.start) return entry.start;
    return undefined;
  }

  /** Remembers where `page` ended; `start` is what it was read after (see `before`). */
  async served(
    reader: string,
    page: number,
    start: PageCursor | undefined,
    last: PageCursor | undefined,
  ): Promise<void> {
    await this.entries.set(reader, last ? { page, start: page === 1 ? null : start, end: last } : null);
  }
}

/** One process's memory, for a server that runs as one process. */
export class MemoryCursorEntries implements CursorEntries {
  readonly #entries = new Map<string, Remembered>();

  constructor(private readonly capacity = 20_000) {}

  get(reader: string): Promise<Remembered | undefined> {
    return Promise.resolve(this.#entries.get(reader));
  }

  set(reader: string, entry: Remembered | null): Promise<void> {
    this.#entries.delete(reader);
    if (entry) this.#entries.set(reader, entry);
    if (this.#entries.size > this.capacity) {
      const oldest = this.#entries.keys().next();
      if (!oldest.done) this.#entries.delete(oldest.value);
    }
    return Promise.resolve();
  }
}

/**
 * Remembers nothing, so every page is read by offset: for several processes on one SQLite file,
 * where keeping the entries in the database would turn every page read into a write.
 */
export class NoCursorEntries implements CursorEntries {
  get(): Promise<Remembered | undefined> {
    return Promise.resolve(undefined);
  }

  set(): Promise<void> {
    return Promise.resolve();
  }
}

/** A reader who has not scrolled for this long starts again by offset. */
const KEEP_MS = 24 * 3600 * 1000;
const PRUNE_EVERY_MS = 10 * 60 * 1000;

/** Shared stores key a reader by a hash: fixed length, and no search text kept in the clear. */
const readerKey = (reader: string): string => createHash('sha256').update(reader).digest('base64url');

function parse(value: string | null | undefined): Remembered | undefined {
  if (!value) return undefined;
  try {
    return JSON.parse(value) as Remembered;
  } catch {
    return undefined;
  }
}

/** In the database (on PostgreSQL an unlogged table: losing it in a crash costs only speed). */
export class SqlCursorEntries implements CursorEntries {
  private prunedAt = 0;

  constructor(private readonly db: Db) {}

  // Every list page reads and writes its reader's entry: these are built once and kept prepared.
  async get(reader: string): Promise<Remembered | undefined> {
    const {
      rows: [row],
    } = await prepared(
      this.db,
      'cursor get',
      () =>
        this.db.selectFrom('page_cursors').select(['entry', 'touched_at']).where('reader', '=', slot<string>('reader')),
      { reader: readerKey(reader) },
    );
    return row && Number(row.touched_at) > Date.now() - KEEP_MS ? parse(row.entry) : undefined;
  }

  async set(reader: string, entry: Remembered | null): Promise<void> {
    const now = Date.now();
    if (now - this.prunedAt > PRUNE_EVERY_MS) {
      this.prunedAt = now;
      await this.db
        .deleteFrom('page_cursors')
        .where('touched_at', '<', now - KEEP_MS)
        .execute();
    }
    if (!entry) {
      await prepared(
        this.db,
        'cursor forget',
        () => this.db.deleteFrom('page_cursors').where('reader', '=', slot<string>('reader')),
        { reader: readerKey(reader) },
      );
      return;
    }
    await prepared(
      this.db,
      'cursor set',
      () =>
        this.db
          .insertInto('page_cursors')
          .values({ reader: slot<string>('reader'), entry: slot<string>('entry'), touched_at: slot<number>('at') })
          .onConflict((oc) =>
            oc.column('reader').doUpdateSet((eb) => ({
              entry: eb.ref('excluded.entry'),
              touched_at: eb.ref('excluded.touched_at'),
            })),
          ),
      { reader: readerKey(reader), entry: JSON.stringify(entry), at: now },
    );
  }
}

/** In Redis, each entry expiring on its own. */
export class RedisCursorEntries implements CursorEntries {
  constructor(
    private readonly redis: Redis,
    private readonly prefix: string,
  ) {}

  async get(reader: string): Promise<Remembered | undefined> {
    return parse(await this.redis.get(`${this.prefix}cursor:${readerKey(reader)}`));
  }

  async set(reader: string, entry: Remembered | null): Promise<void> {
    const key = `${this.prefix}cursor:${readerKey(reader)}`;
    if (entry) await this.redis.set(key, JSON.stringify(entry), 'PX', KEEP_MS);
    else await this.redis.del(key);
  }
}
