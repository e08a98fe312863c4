import { inject, signal } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { ApiProvider } from '../../../core/api/api.provider';
import type { Credentials, Request } from '../../../core/api/endpoints';
import { ReplyHandling } from '../../../core/api/reply-handling';

/**
 * A list screen's rows read page by page: the first page replaces them, a further page adds the
 * rows not already shown (a row may move down a page while the member scrolls). Made in a
 * component's field, where it can inject what it asks with.
 */
export class PagedRows<T> {
  readonly rows = signal<readonly T[]>([]);
  /** Whether the server may have another page. */
  readonly more = signal(false);
  /** The first page has been answered (or failed): an empty list may now say so. */
  readonly loaded = signal(false);
  private page = 1;
  private readonly api = inject(ApiProvider);
  private readonly replies = inject(ReplyHandling);

  constructor(
    private readonly request: (c: Credentials, page: number) => Request,
    private readonly keyOf: (row: T) => string,
    private readonly pageSize: number,
  ) {}

  /**
   * The first page; `quiet` for refreshes that should not cover the screen with the indicator.
   * `shown` turns the page into the rows shown, given those shown before. Resolves to the page,
   * or undefined when it did not come.
   */
  async first(
    quiet = false,
    shown: (list: T[], before: readonly T[]) => readonly T[] = (list) => list,
  ): Promise<T[] | undefined> {
    const build = (c: Credentials) => this.request(c, 1);
    const reply = quiet ? await this.api.inBackground<T[]>(build) : await this.api.asMember<T[]>(build);
    let list: T[] | undefined;
    this.replies.standard(reply, ({ data }) => (list = Array.isArray(data) ? data : []));
    this.loaded.set(true);
    if (!list) return undefined;
    this.rows.set(shown(list, this.rows()));
    this.page = 1;
    this.more.set(list.length >= this.pageSize);
    return list;
  }

  /** The next page, for the infinite scroll that asked for it. */
  async next(event: InfiniteScrollCustomEvent): Promise<void> {
    const next = this.page + 1;
    const reply = await this.api.asMember<T[]>((c) => this.request(c, next));
    this.replies.standard(reply, ({ data }) => {
      const list = Array.isArray(data) ? data : [];
      const known = new Set(this.rows().map(this.keyOf));
      this.rows.update((rows) => [...rows, ...list.filter((row) => !known.has(this.keyOf(row)))]);
      this.page = next;
      this.more.set(list.length >= this.pageSize);
    });
    await event.target.complete();
  }
}
