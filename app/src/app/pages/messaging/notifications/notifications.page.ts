/*
 * Shows the member's notifications as a paged list and reports them as read once they have been
 * fetched. Entering the screen, or an activity event other than a message, reloads the first page
 * through PagedRows, which holds the rows that the template draws. After each such load the
 * highest unread id goes to the server and the activity counts are refreshed. Scrolling to the end
 * asks the same list for further pages, and a tap on a row navigates according to whether it
 * belongs to a combine.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { ActivityProvider } from '../../../core/api/activity';
import { ApiProvider } from '../../../core/api/api.provider';
import { endpoints } from '../../../core/api/endpoints';
import { NotificationRecord } from '../../../core/api/records';
import { PORTRAIT_PLACEHOLDER, PictureFallbackDirective, RelativeTimePipe } from '../../../core/display';
import { NavigationService } from '../../../core/navigation/navigation.service';
import { PageHeaderComponent } from '../../../core/shell/page-header.component';
import { StorageProvider } from '../../../core/storage/storage.provider';
import { PagedRows } from '../shared/paged-rows';

/**
 * PagedRows expects a further page whenever one brings at least this many rows. The server's pages
 * must not be shorter, or scrolling stops after the first; a list of exactly 10 rows costs one
 * more request, which comes back empty.
 */
export const PAGE_SIZE = 10;

/**
 * What happened to the member's combines and profile, grouped ("elif and 11 others voted…"),
 * newest first. Rows unread when the screen opened keep their mark while it is open; the server
 * counts them read from then on.
 */
@Component({
  selector: 'app-notifications-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeaderComponent,
    IonContent,
    IonList,
    IonItem,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    RelativeTimePipe,
    PictureFallbackDirective,
  ],
  template: `
    <app-page-header logo="purple" [menu]="true" [back]="true"></app-page-header>
    <ion-content>
      <h1 class="visually-hidden">{{ 'NOTIFICATIONS_PAGE.TITLE' | translate }}</h1>
      <ion-list [attr.aria-label]="'NOTIFICATIONS_PAGE.TITLE' | translate">
        @for (row of list.rows(); track row.id) {
          <ion-item class="member-row" [class.row-unread]="row.unread" data-testid="notification-row">
            <button type="button" class="row-open" (click)="open(row)">
              <img
                class="row-picture-image"
                [src]="row.Users.fullavatar || placeholder"
                [fallback]="placeholder"
                alt=""
                width="48"
                height="48"
              />
              <span class="row-text">
                <span class="row-last row-wrap">{{ row.text }}</span>
                <span class="row-date">{{ row.createDate | relativeTime }}</span>
              </span>
              @if (row.unread) {
                <span class="row-dot" role="img" [attr.aria-label]="'NOTIFICATIONS_PAGE.UNREAD' | translate"></span>
              }
            </button>
          </ion-item>
        }
      </ion-list>
      @if (list.loaded() && list.rows().length === 0) {
        <p class="list-notice">{{ 'NOTIFICATIONS_PAGE.EMPTY' | translate }}</p>
      }
      <ion-infinite-scroll [disabled]="!list.more()" (ionInfinite)="list.next($event)">
        <ion-infinite-scroll-content></ion-infinite-scroll-content>
      </ion-infinite-scroll>
    </ion-content>
  `,
  styles: `
    .row-wrap {
      white-space: normal;
    }
    .row-open {
      padding-inline-start: 0;
    }
  `,
  styleUrls: ['../shared/rows.scss'],
})
export class NotificationsPage {
  private readonly api = inject(ApiProvider);
  private readonly nav = inject(NavigationService);
  private readonly activity = inject(ActivityProvider);
  private readonly storage = inject(StorageProvider);

  protected readonly placeholder = PORTRAIT_PLACEHOLDER;
  /**
   * The row id is the key by which a further page drops rows already shown, and by which first()
   * carries unread marks over a reload.
   */
  protected readonly list = new PagedRows<NotificationRecord>(
    (c, page) => endpoints.notificationList(c, page),
    (row) => row.id,
    PAGE_SIZE,
  );

  constructor() {
    // Something new happened while the screen is open: it comes in at the top.
    const stop = this.activity.listen((event) => {
      // Messages are left out because they are not rows of this list. The reload is quiet, so it
      // does not cover the screen with the indicator.
      if (event.type !== 'message') void this.first(true);
    });
    // Without this the listener would outlive the page and go on fetching for a destroyed screen.
    inject(DestroyRef).onDestroy(stop);
  }

  ionViewWillEnter(): Promise<void> {
    // The first visit loads with the indicator, later ones quietly. loaded() also turns true after
    // a failed load, so the visit after a failure is quiet too.
    return this.first(this.list.loaded());
  }

  async first(quiet = false): Promise<void> {
    // A row that was unread keeps its mark on this screen until the member leaves.
    const list = await this.list.first(quiet, (page, before) => {
      // Example: vote:5 was shown unread and has since been reported; the reload brings it with
      // unread false, and its id in this set turns it back to true. Copying the row leaves the
      // fetched page unchanged.
      const marked = new Set(before.filter((row) => row.unread).map((row) => row.id));
      return page.map((row) => (marked.has(row.id) ? { ...row, unread: true } : row));
    });
    // This is the page as the server sent it, not the re-marked rows, so a mark kept only for
    // display does not cause another report. Undefined means the page did not come, and nothing is
    // reported.
    if (list) await this.markRead(list);
  }

  /** A combine's row opens its survey detail; a follow opens the follower's profile. */
  async open(row: NotificationRecord): Promise<boolean> {
    // Only null means a follow; the test is not for a falsy value, so a combineID of 0 would still
    // count as a combine.
    if (row.combineID === null) return this.nav.push('profile-other', { userID: row.Users.id });
    const user = await this.storage.getValue('user');
    // The userID sent along is the signed-in member's, not the actor's; it is undefined when no
    // user is stored.
    return this.nav.push('survey-detail', { combineID: row.combineID, userID: user?.id });
  }

  private async markRead(list: readonly NotificationRecord[]): Promise<void> {
    const unread = list.filter((row) => row.unread).map((row) => Number(row.lastID));
    // Math.max of no values is -Infinity, so an empty list must stop here.
    if (unread.length === 0) return;
    // One id stands for all: with 9 and 4 unread, only 9 is sent.
    await this.api.inBackground((c) => endpoints.notificationRead(c, Math.max(...unread)));
    // Waits for the report first, so that the counts fetched here can take it into account.
    await this.activity.refresh();
  }
}
