import { ChangeDetectionStrategy, Component, OnInit, inject, viewChild } from '@angular/core';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { ApiProvider } from '../../../core/api/api.provider';
import { endpoints } from '../../../core/api/endpoints';
import { FirstFeedPage } from '../../../core/api/first-feed-page';
import { CombineRecord } from '../../../core/api/records';
import { ReplyHandling } from '../../../core/api/reply-handling';
import { PageHeaderComponent } from '../../../core/shell/page-header.component';
import { CombinePages } from '../shared/combine-pages';
import { FeedListComponent } from '../shared/feed-list.component';
import { onTabReselected } from '../shared/tab-reselect';

@Component({
  selector: 'app-home-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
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

  /** The choice shows at the tap; a vote the server does not take puts the card back as it was. */
  protected readonly feed = new CombinePages(
    (page) =>
      (page === 1 ? this.early.take() : undefined) ??
      // Placeholder cards and the list's own spinners show the wait, not the blocking indicator.
      this.api.asMember<CombineRecord[]>((c) => endpoints.discoverList(c, page), { indicator: false }),
    inject(ReplyHandling),
    true,
  );

  constructor() {
    onTabReselected('home', () => void this.content()?.scrollToTop(300));
  }

  ngOnInit(): void {
    void this.getCombineList();
  }

  /** The first page, replacing the list. */
  getCombineList(): Promise<void> {
    return this.feed.first(true);
  }

  doRefresh(event: RefresherCustomEvent): Promise<void> {
    return this.feed.refreshed(event);
  }

  doInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    return this.feed.scrolledToEnd(event);
  }
}
