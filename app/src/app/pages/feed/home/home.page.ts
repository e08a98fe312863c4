import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  inject,
  viewChild,
} from '@angular/core';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { ApiProvider } from '../../../core/api/api.provider';
import { ApiReply, NoReply } from '../../../core/api/api.types';
import { Connectivity } from '../../../core/api/connectivity';
import { endpoints } from '../../../core/api/endpoints';
import { FeedSnapshot } from '../../../core/api/feed-snapshot';
import { FirstFeedPage } from '../../../core/api/first-feed-page';
import { CombineRecord } from '../../../core/api/records';
import { ReplyHandling } from '../../../core/api/reply-handling';
import { StorageProvider } from '../../../core/storage/storage.provider';
import { dismissLaunchPicture } from '../../../core/storage/launch-picture';
import { handOverLaunchPicture, keepLaunchPicture } from './launch-picture-keeping';
import { ActivityBellComponent } from '../../../core/shell/activity-bell.component';
import { PageHeaderComponent } from '../../../core/shell/page-header.component';
import { CombinePages } from '../shared/combine-pages';
import { FeedListComponent } from '../shared/feed-list.component';
import { onTabReselected } from '../shared/tab-reselect';
import { whenIdle } from '../../../core/events/when-idle';

@Component({
  selector: 'app-home-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ActivityBellComponent,
    PageHeaderComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    FeedListComponent,
  ],
  templateUrl: './home.page.html',
  styleUrl: '../shared/feed-page.scss',
})
export class HomePage implements OnInit {
  private readonly api = inject(ApiProvider);
  private readonly content = viewChild(IonContent);

  private readonly early = inject(FirstFeedPage);
  private readonly snapshot = inject(FeedSnapshot);
  private readonly storage = inject(StorageProvider);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly injector = inject(Injector);

  /** The choice shows at the tap; a vote the server does not take puts the card back as it was. */
  protected readonly feed = new CombinePages((page) => this.loadPage(page), inject(ReplyHandling), true);

  constructor() {
    onTabReselected('home', () => void this.content()?.scrollToTop(300));
    // Back from offline: a list that only shows what was kept, or nothing, asks again by itself.
    const stop = inject(Connectivity).onBack(() => {
      if (this.feed.moreData === undefined) void this.getCombineList();
    });
    inject(DestroyRef).onDestroy(stop);
  }

  ngOnInit(): void {
    // The last first page at once; the fresh one replaces it when it comes. The launch picture
    // goes once the first card stands in its place (at once when nothing was kept).
    void this.snapshot.read().then((rows) => {
      if (!rows?.length) return dismissLaunchPicture();
      this.feed.showKept(rows);
      void handOverLaunchPicture(this.host);
    });
    void this.getCombineList();
  }

  /**
   * Each first page that arrives is kept for the next start, and drawn with the photos already
   * kept, so that the cards do not wait for pictures they have.
   */
  private async loadPage(page: number): Promise<ApiReply<CombineRecord[]> | NoReply> {
    const reply = await ((page === 1 ? this.early.take() : undefined) ??
      // Placeholder cards and the list's own spinners show the wait, not the blocking indicator.
      this.api.asMember<CombineRecord[]>((c) => endpoints.discoverList(c, page), { indicator: false }));
    if (page !== 1 || reply?.retVal.success !== true || !Array.isArray(reply.retVal.data)) return reply;
    const rows = reply.retVal.data;
    // Kept once the page is drawn and the browser is idle: the photos fetched for keeping must
    // not compete with the first card's.
    afterNextRender(() => whenIdle(() => void this.snapshot.keep(rows)), { injector: this.injector });
    return { ...reply, retVal: { ...reply.retVal, data: await this.snapshot.dress(rows) } };
  }

  /** The first page, replacing the list; once drawn, it is the next start's launch picture. */
  async getCombineList(): Promise<void> {
    await this.feed.first(true);
    this.pictureOnceDrawn();
  }

  /** A first page that arrived is the next start's launch picture, as the kept feed is. */
  private pictureOnceDrawn(): void {
    if (this.feed.moreData !== undefined && this.feed.combinesData().length > 0) {
      afterNextRender({ read: () => void this.keepPicture() }, { injector: this.injector });
    }
  }

  /** Measured at the top of the list on the shown screen only: that is what a start opens on. */
  private async keepPicture(): Promise<void> {
    // Not while the screen slides in (after the sign-in) or the refresher closes: only where the
    // screen and its first card have come to rest (the card where it was a frame ago).
    let cardTop: number | undefined;
    // After the first cards' frame is painted: read there, their layout is the frame's, not a
    // second pass forced at the end of the long task that drew them.
    await new Promise((painted) => requestAnimationFrame(() => setTimeout(painted)));
    const resting = (): boolean => {
      const at = this.host.getBoundingClientRect();
      const previous = cardTop;
      cardTop = this.host.querySelector('app-combine-card')?.getBoundingClientRect().top;
      return (
        at.top === 0 &&
        at.left === 0 &&
        !this.host.getAnimations?.().length &&
        cardTop !== undefined &&
        cardTop === previous
      );
    };
    for (let frames = 0; !resting(); frames++) {
      if (frames === 60) return;
      await new Promise((frame) => requestAnimationFrame(frame));
    }
    const scroller = await this.content()?.getScrollElement();
    if (!scroller || scroller.scrollTop !== 0 || this.host.classList.contains('ion-page-hidden')) return;
    const user = await this.storage.getValue('user');
    if (!user) return;
    await keepLaunchPicture(this.host, String(user.id), (src) => this.snapshot.photoData(src));
  }

  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    await this.feed.refreshed(event);
    this.pictureOnceDrawn();
  }

  doInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    return this.feed.scrolledToEnd(event);
  }
}
