import type { PageCursor } from './combines.js';

interface Remembered {
  page: number;
  /** What the page was read after: null for the first page, undefined when it was read by offset. */
  start: PageCursor | null | undefined;
  end: PageCursor;
}

/**
 * Where each reader's last page of a list ended, so that the next page is read from there instead
 * of counting past every earlier row (an offset costs as much as all the pages before it). A reader
 * is one sign-in on one list (one search, one poster). What is not remembered, or was forgotten to
 * stay within `capacity`, is read by offset: same rows, only slower.
 */
export class PageCursors {
  readonly #entries = new Map<string, Remembered>();

  constructor(private readonly capacity = 20_000) {}

  /** The cursor to read `page` after, if one is known; undefined means "read by offset". */
  before(reader: string, page: number): PageCursor | undefined {
    const entry = this.#entries.get(reader);
    if (!entry) return undefined;
    if (entry.page === page - 1) return entry.end;
    // The same page again (a retry or a reload) starts where it started before.
    if (entry.page === page && entry.start) return entry.start;
    return undefined;
  }

  /** Remembers where `page` ended; `start` is what it was read after (see `before`). */
  served(reader: string, page: number, start: PageCursor | undefined, last: PageCursor | undefined): void {
    this.#entries.delete(reader);
    if (!last) return;
    this.#entries.set(reader, { page, start: page === 1 ? null : start, end: last });
    if (this.#entries.size > this.capacity) {
      const oldest = this.#entries.keys().next();
      if (!oldest.done) this.#entries.delete(oldest.value);
    }
  }
}
