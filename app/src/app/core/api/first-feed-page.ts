import { DOCUMENT, Injectable, inject } from '@angular/core';
import { ApiProvider } from './api.provider';
import { ApiReply, NoReply } from './api.types';
import { preloadFirstPhotos } from './early-feed-page';
import { endpoints } from './endpoints';
import { FeedSnapshot } from './feed-snapshot';
import { CombineRecord } from './records';

/** A page asked for this long before the home screen takes it is stale: the screen asks again. */
export const FIRST_PAGE_FRESH_MS = 5000;

type FirstPage = Promise<ApiReply<CombineRecord[]> | NoReply>;

/**
 * The home feed's first page, asked for as the app starts when the address opens the home tab, so
 * the request leaves with the start-up code instead of after the tab bar's and the screen's code.
 * The home screen takes it once; every later first page (refresh, vote) is asked afresh. The first
 * card's photos are asked for as soon as the page arrives, before the screen draws the card.
 */
@Injectable({ providedIn: 'root' })
export class FirstFeedPage {
  private readonly api = inject(ApiProvider);
  private readonly document = inject(DOCUMENT);
  private readonly snapshot = inject(FeedSnapshot);
  private pending?: { reply: FirstPage; at: number };

  /** Starts the request for an address that opens the home tab; does nothing for any other. */
  startFor(path: string): void {
    if (!opensHome(path) || this.pending) return;
    // The home screen shows placeholder cards meanwhile, not the blocking indicator.
    const reply = this.api.asMember<CombineRecord[]>((c) => endpoints.discoverList(c, 1), { indicator: false });
    this.pending = { reply, at: Date.now() };
    // The kept page is read meanwhile; its photos need no fetching.
    const kept = this.snapshot.read().catch(() => undefined);
    void reply.then(async (r) => {
      await kept;
      this.preloadFirstPhotos(r);
    });
  }

  /** The page started early, if it is still fresh; undefined once taken or when there is none. */
  take(): FirstPage | undefined {
    const pending = this.pending;
    this.pending = undefined;
    return pending && Date.now() - pending.at <= FIRST_PAGE_FRESH_MS ? pending.reply : undefined;
  }

  /** The first card's photos the kept page does not hold (see `preloadFirstPhotos`). */
  private preloadFirstPhotos(reply: ApiReply<CombineRecord[]> | NoReply): void {
    const rows = reply && Array.isArray(reply.retVal.data) ? reply.retVal.data : [];
    const photos = (rows[0]?.PostsImages?.slice(0, 2) ?? []).filter((photo) => !this.snapshot.holds(photo));
    preloadFirstPhotos(this.document, photos);
  }
}

/** `/tabs` and `/tabs/home` open the home tab (the first tab is the default). */
export function opensHome(path: string): boolean {
  const [first = '', second = ''] = (path.replace(/^\/+/, '').split(/[?#;]/)[0] ?? '').split('/');
  return first === 'tabs' && (second === '' || second === 'home');
}
