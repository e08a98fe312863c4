/*
 * Pages through the member's own combines and shows each as a read-only card. `feed` keeps the
 * records and works out which page comes next; the loader given to it only turns a page number
 * into a request. The page fills the feed on start, and the refresher and the infinite scroll pass
 * their events on, so that the feed can end the control once loading is over.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { ApiProvider } from '../../../core/api/api.provider';
import { endpoints } from '../../../core/api/endpoints';
import { CombineRecord } from '../../../core/api/records';
import { ReplyHandling } from '../../../core/api/reply-handling';
import { PageHeaderComponent } from '../../../core/shell/page-header.component';
import { CombineCardComponent } from '../combine-card/combine-card.component';
import { CombinePages } from '../shared/combine-pages';

/** The member's own combines with their results; nothing here can be voted on. */
@Component({
  selector: 'app-my-surveys-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeaderComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    CombineCardComponent,
  ],
  template: `
    <app-page-header logo="white" [menu]="true" [transparent]="true"></app-page-header>
    <ion-content class="feed-content" [fullscreen]="true" data-testid="my-surveys-content">
      <ion-refresher slot="fixed" (ionRefresh)="doRefresh($event)">
        <ion-refresher-content></ion-refresher-content>
      </ion-refresher>
      <!-- Nothing on these cards is a control: each card takes the focus itself, so the list can be read and scrolled from the keyboard. -->
      <div class="feed-list" role="feed" data-testid="my-surveys-feed">
        @for (combine of feed.combinesData(); track combine.id) {
          <app-combine-card
            variant="readonly"
            role="article"
            tabindex="0"
            [attr.aria-label]="combine.description"
            [combine]="combine"
          />
        }
      </div>
      <ion-infinite-scroll data-testid="my-surveys-infinite" (ionInfinite)="doInfinite($event)">
        <ion-infinite-scroll-content></ion-infinite-scroll-content>
      </ion-infinite-scroll>
    </ion-content>
  `,
  styleUrl: '../shared/feed-page.scss',
})
export class MySurveysPage implements OnInit {
  private readonly api = inject(ApiProvider);

  /**
   * The loader is called with the page to fetch, 1 at first and 2 on the next scroll after a full
   * page. `inject(ReplyHandling)` must stay in this initializer, since Angular allows `inject`
   * here only while the component is being created.
   */
  protected readonly feed = new CombinePages(
    (page) => this.api.asMember<CombineRecord[]>((c) => endpoints.myCombines(c, page)),
    inject(ReplyHandling),
  );

  ngOnInit(): void {
    // Not awaited: the view appears without cards at first and they follow with the reply.
    void this.getCombineList();
  }

  getCombineList(): Promise<void> {
    return this.feed.first();
  }

  /**
   * Starts again at page 1. The event goes along because the refresher keeps spinning until its
   * `complete` is called, which happens even without a reply.
   */
  doRefresh(event: RefresherCustomEvent): Promise<void> {
    return this.feed.refreshed(event);
  }

  /**
   * Once a short page has been received, this completes the event without a request.
   */
  doInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    return this.feed.scrolledToEnd(event);
  }
}
