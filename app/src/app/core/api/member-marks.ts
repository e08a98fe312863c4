import { Injectable, inject, signal } from '@angular/core';
import { ApiProvider } from './api.provider';
import { Id, NO_REPLY } from './api.types';
import { endpoints } from './endpoints';
import { CombineRecord } from './records';
import { StorageProvider } from '../storage/storage.provider';

const key = (id: Id) => String(id);

/**
 * What the member has done since the lists were last read, shown on every card at once: a
 * favourite added or removed, a member blocked, a combine seen. A list read again from the
 * server then says the same, so these marks only bridge the time until it does.
 */
@Injectable({ providedIn: 'root' })
export class MemberMarks {
  private readonly api = inject(ApiProvider);
  private readonly storage = inject(StorageProvider);

  /** Combine id → whether it is a favourite now, where the member changed it. */
  private readonly favourites = signal<ReadonlyMap<string, boolean>>(new Map());
  private readonly blocked = signal<ReadonlySet<string>>(new Set());
  /** Combine id → its view count as the server gave it after counting the member's view. */
  private readonly views = signal<ReadonlyMap<string, number>>(new Map());
  private readonly viewsSent = new Set<string>();

  isFavourite(combine: CombineRecord): boolean {
    return this.favourites().get(key(combine.id)) ?? combine.PostsMyFavourite === true;
  }

  /** The record's count, moved by a change the record does not know of yet. */
  favouriteCount(combine: CombineRecord): number {
    const count = Number(combine.PostsFavourites) || 0;
    const now = this.favourites().get(key(combine.id));
    const then = combine.PostsMyFavourite === true;
    if (now === undefined || combine.PostsMyFavourite === undefined || now === then) return count;
    return Math.max(0, count + (now ? 1 : -1));
  }

  setFavourite(combineId: Id, favourite: boolean): void {
    this.favourites.update((marks) => new Map(marks).set(key(combineId), favourite));
  }

  isBlocked(memberId: Id): boolean {
    return this.blocked().has(key(memberId));
  }

  setBlocked(memberId: Id, blocked: boolean): void {
    this.blocked.update((ids) => {
      const next = new Set(ids);
      if (blocked) next.add(key(memberId));
      else next.delete(key(memberId));
      return next;
    });
  }

  viewCount(combine: CombineRecord): number {
    const counted = this.views().get(key(combine.id));
    const shown = Number(combine.viewCount) || 0;
    return counted === undefined ? shown : Math.max(shown, counted);
  }

  /** The card has been on screen for a moment: the view counts once, and never on one's own combine. */
  async seen(combine: CombineRecord): Promise<void> {
    const id = key(combine.id);
    if (this.viewsSent.has(id)) return;
    this.viewsSent.add(id);
    const user = await this.storage.getValue('user');
    if (!user || key(user.id) === key(combine.Users.id)) return;
    const reply = await this.api.quietly<{ viewCount: number }>((c) => endpoints.combineView(c, combine.id));
    // Not answered: another moment on screen tries again.
    if (reply === NO_REPLY) return void this.viewsSent.delete(id);
    const count = Number(reply.retVal.data?.viewCount);
    if (reply.retVal.success && Number.isFinite(count)) this.views.update((marks) => new Map(marks).set(id, count));
  }
}
