import { computed, signal } from '@angular/core';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { ApiReply, Id, NoReply } from '../../../core/api/api.types';
import { CombineRecord, sameId } from '../../../core/api/records';
import { ReplyHandling } from '../../../core/api/reply-handling';

/** A reply of this many records may have a page after it; a shorter one is the last. */
export const PAGE_SIZE = 10;
/** Cards per run: half a page, so fewer cards stay drawn and a run comes and goes in less time. */
export const RUN_SIZE = 5;

export type PageLoader = (page: number) => Promise<ApiReply<CombineRecord[]> | NoReply>;

const rowsOf = (data: unknown): CombineRecord[] => (Array.isArray(data) ? (data as CombineRecord[]) : []);

/**
 * A screen's paged list of combines. Replies are applied in the order they arrive: a first page
 * replaces the list, a next page is appended to whatever the list is by then.
 */
export class CombinePages {
  private readonly list = signal<readonly CombineRecord[]>([]);
  readonly combinesData = this.list.asReadonly();
  /**
   * The list cut into runs of half a page each. A long feed renders run by run: the browser then
   * skips whole runs off screen instead of watching every card, so appending stays cheap.
   */
  readonly runs = computed(() => {
    const list = this.list();
    const runs: (readonly CombineRecord[])[] = [];
    for (let i = 0; i < list.length; i += RUN_SIZE) runs.push(list.slice(i, i + RUN_SIZE));
    return runs;
  });
  /** The last page asked for. */
  page = 1;
  /** Unset until a first page arrives, which counts as no further page. */
  moreData: boolean | undefined;

  constructor(
    private readonly load: PageLoader,
    private readonly replies: ReplyHandling,
  ) {}

  /** The first page, replacing the list. */
  async first(): Promise<void> {
    this.page = 1;
    const reply = await this.load(1);
    this.replies.standard(reply, ({ data }) => {
      const rows = rowsOf(data);
      this.list.set(rows);
      this.moreData = rows.length >= PAGE_SIZE;
    });
  }

  /**
   * After a vote: the first page again, in place of the first page shown. The pages after it stay,
   * and so do `page` and `moreData`: a member voting far down keeps their place, and nothing already
   * loaded is fetched again.
   */
  async refreshFirst(): Promise<void> {
    const reply = await this.load(1);
    this.replies.standard(reply, ({ data }) => {
      const rows = rowsOf(data);
      if (this.page <= 1) {
        this.list.set(rows);
        this.moreData = rows.length >= PAGE_SIZE;
        return;
      }
      // A combine that moved up into the first page is not shown twice.
      const fresh = new Set(rows.map((c) => String(c.id)));
      this.list.update((list) => [...rows, ...list.slice(PAGE_SIZE).filter((c) => !fresh.has(String(c.id)))]);
    });
  }

  /** The next page, appended; nothing is asked while the last page received was not full. */
  async next(): Promise<void> {
    if (this.moreData !== true) return;
    // Not put back on failure: the next scroll to the end asks for the page after it.
    this.page += 1;
    const reply = await this.load(this.page);
    this.replies.standard(reply, ({ data }) => {
      const rows = rowsOf(data);
      if (rows.length) this.list.update((list) => [...list, ...rows]);
      this.moreData = rows.length >= PAGE_SIZE;
    });
  }

  /** The one local change: the member's choice on a card (none: '' or null), shown before the server's word. */
  markChoice(combineId: Id, photoId: Id | '' | null): void {
    this.list.update((list) => list.map((c) => (sameId(c.id, combineId) ? { ...c, PostsImagesMyLikes: photoId } : c)));
  }

  clear(): void {
    this.list.set([]);
  }

  /** The pull to refresh: the first page again; the refresher closes whatever the outcome. */
  async refreshed(event: RefresherCustomEvent): Promise<void> {
    try {
      await this.first();
    } finally {
      void event.target.complete();
    }
  }

  /** The end of the list reached: the next page; the scroll trigger is freed whatever the outcome. */
  async scrolledToEnd(event: InfiniteScrollCustomEvent): Promise<void> {
    try {
      await this.next();
    } finally {
      void event.target.complete();
    }
  }

  /**
   * The member's vote on a card; once the server takes it, the first page is loaded again. With
   * `atTap` the choice shows at once and is taken back when the server refuses it; without, it
   * shows once taken.
   */
  async vote(combine: CombineRecord, photoId: Id, send: () => Promise<unknown>, atTap: boolean): Promise<void> {
    if (atTap) this.markChoice(combine.id, photoId);
    if (!(await send())) {
      if (atTap) this.markChoice(combine.id, combine.PostsImagesMyLikes);
      return;
    }
    if (!atTap) this.markChoice(combine.id, photoId);
    await this.refreshFirst();
  }
}
