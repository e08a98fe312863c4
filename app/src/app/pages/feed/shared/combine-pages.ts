import { computed, signal } from '@angular/core';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { ApiReply, Id, NoReply } from '../../../core/api/api.types';
import { CombineRecord, sameId } from '../../../core/api/records';
import { ReplyHandling } from '../../../core/api/reply-handling';
import type { CardListOwner } from './card-actions.directive';

/** A reply of this many records may have a page after it; a shorter one is the last. */
export const PAGE_SIZE = 10;

export type PageLoader = (page: number) => Promise<ApiReply<CombineRecord[]> | NoReply>;

const rowsOf = (data: unknown): CombineRecord[] => (Array.isArray(data) ? (data as CombineRecord[]) : []);

/**
 * A screen's paged list of combines. Replies are applied in the order they arrive: a first page
 * replaces the list, a next page is appended to whatever the list is by then.
 */
export class CombinePages implements CardListOwner {
  private readonly list = signal<readonly CombineRecord[]>([]);
  readonly combinesData = this.list.asReadonly();
  private readonly firstPending = signal(0);
  /** Rows kept from an earlier start are shown, and no reply has replaced them yet. */
  private readonly kept = signal(false);
  /**
   * A first page asked for with placeholders is under way: the list shows them in its place (but
   * not over kept rows, which stand in for the page until it comes).
   */
  readonly loadingFirst = computed(() => this.firstPending() > 0 && !this.kept());
  /** The last page asked for. */
  page = 1;
  /** Unset until a first page arrives, which counts as no further page. */
  moreData: boolean | undefined;
  /** One poster object per member over every page held: a feed repeats its posters. */
  private readonly posters = new Map<string, CombineRecord['Users']>();

  /**
   * @param markAtTap the home feed shows a vote's choice at the tap and takes it back on refusal;
   * discover shows it once the server took it.
   */
  constructor(
    private readonly load: PageLoader,
    private readonly replies: ReplyHandling,
    readonly markAtTap = false,
  ) {}

  /**
   * Rows kept from an earlier start, drawn while the first page is on its way; only while nothing
   * has arrived yet. The first page that arrives replaces them.
   */
  showKept(rows: readonly CombineRecord[]): boolean {
    if (this.moreData !== undefined || this.list().length > 0) return false;
    this.list.set(rows);
    this.kept.set(true);
    return true;
  }

  /**
   * The first page, replacing the list. With `placeholders` (a first load, a new search) the list
   * shows placeholder cards until the reply; a refresh keeps showing the list meanwhile.
   */
  async first(placeholders = false): Promise<void> {
    this.page = 1;
    const pending = placeholders ? 1 : 0;
    this.firstPending.update((n) => n + pending);
    try {
      const reply = await this.load(1);
      this.replies.standard(reply, ({ data }) => {
        const rows = this.rowsOf(data);
        this.list.set(rows);
        this.kept.set(false);
        this.moreData = rows.length >= PAGE_SIZE;
      });
    } finally {
      this.firstPending.update((n) => n - pending);
    }
  }

  /**
   * After a vote: the first page again, in place of the first page shown. The pages after it stay,
   * and so do `page` and `moreData`: a member voting far down keeps their place, and nothing already
   * loaded is fetched again.
   */
  async refreshFirst(): Promise<void> {
    const reply = await this.load(1);
    this.replies.standard(reply, ({ data }) => {
      const rows = this.rowsOf(data);
      if (this.page <= 1) {
        this.list.set(rows);
        this.kept.set(false);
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
      const rows = this.rowsOf(data);
      if (rows.length) this.list.update((list) => [...list, ...rows]);
      this.moreData = rows.length >= PAGE_SIZE;
    });
  }

  /** The one local change: the member's choice on a card (none: '' or null), shown before the server's word. */
  markChoice(combineId: Id, photoId: Id | '' | null): void {
    this.list.update((list) => list.map((c) => (sameId(c.id, combineId) ? { ...c, PostsImagesMyLikes: photoId } : c)));
  }

  /** The reply's rows, each poster the same object as on the rows before it while unchanged. */
  private rowsOf(data: unknown): CombineRecord[] {
    const rows = rowsOf(data);
    for (const row of rows) {
      const poster = row.Users;
      if (!poster) continue;
      const kept = this.posters.get(String(poster.id));
      if (kept && kept.username === poster.username && kept.fullavatar === poster.fullavatar) row.Users = kept;
      else this.posters.set(String(poster.id), poster);
    }
    return rows;
  }

  clear(): void {
    this.list.set([]);
    this.kept.set(false);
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

  /** A vote the server took: the first page again, in place (see `refreshFirst`). */
  afterVote(): Promise<void> {
    return this.refreshFirst();
  }
}
