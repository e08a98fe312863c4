import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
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
import { ReplyHandling } from '../../../core/api/reply-handling';
import { PORTRAIT_PLACEHOLDER, PictureFallbackDirective, RelativeTimePipe } from '../../../core/display';
import { NavigationService } from '../../../core/navigation/navigation.service';
import { PageHeaderComponent } from '../../../core/shell/page-header.component';
import { StorageProvider } from '../../../core/storage/storage.provider';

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
        @for (row of rows(); track row.id) {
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
      @if (loaded() && rows().length === 0) {
        <p class="list-notice">{{ 'NOTIFICATIONS_PAGE.EMPTY' | translate }}</p>
      }
      <ion-infinite-scroll [disabled]="!more()" (ionInfinite)="doInfinite($event)">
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
  private readonly replies = inject(ReplyHandling);
  private readonly nav = inject(NavigationService);
  private readonly activity = inject(ActivityProvider);
  private readonly storage = inject(StorageProvider);

  protected readonly placeholder = PORTRAIT_PLACEHOLDER;
  protected readonly rows = signal<readonly NotificationRecord[]>([]);
  protected readonly more = signal(false);
  protected readonly loaded = signal(false);
  private page = 1;

  constructor() {
    // Something new happened while the screen is open: it comes in at the top.
    const stop = this.activity.listen((event) => {
      if (event.type !== 'message') void this.first(true);
    });
    inject(DestroyRef).onDestroy(stop);
  }

  ionViewWillEnter(): Promise<void> {
    return this.first(this.loaded());
  }

  async first(quiet = false): Promise<void> {
    const build = (c: Parameters<typeof endpoints.notificationList>[0]) => endpoints.notificationList(c, 1);
    const reply = quiet
      ? await this.api.inBackground<NotificationRecord[]>(build)
      : await this.api.asMember<NotificationRecord[]>(build);
    let list: NotificationRecord[] | undefined;
    this.replies.standard(reply, ({ data }) => (list = Array.isArray(data) ? data : []));
    this.loaded.set(true);
    if (!list) return;
    // A row that was unread keeps its mark on this screen until the member leaves.
    const marked = new Set(
      this.rows()
        .filter((row) => row.unread)
        .map((row) => row.id),
    );
    this.rows.set(list.map((row) => (marked.has(row.id) ? { ...row, unread: true } : row)));
    this.page = 1;
    this.more.set(list.length >= PAGE_SIZE);
    await this.markRead(list);
  }

  async doInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    const next = this.page + 1;
    const reply = await this.api.asMember<NotificationRecord[]>((c) => endpoints.notificationList(c, next));
    this.replies.standard(reply, ({ data }) => {
      const list = Array.isArray(data) ? data : [];
      const known = new Set(this.rows().map((row) => row.id));
      this.rows.update((rows) => [...rows, ...list.filter((row) => !known.has(row.id))]);
      this.page = next;
      this.more.set(list.length >= PAGE_SIZE);
    });
    await event.target.complete();
  }

  /** A combine's row opens its survey detail; a follow opens the follower's profile. */
  async open(row: NotificationRecord): Promise<boolean> {
    if (row.combineID === null) return this.nav.push('profile-other', { userID: row.Users.id });
    const user = await this.storage.getValue('user');
    return this.nav.push('survey-detail', { combineID: row.combineID, userID: user?.id });
  }

  private async markRead(list: readonly NotificationRecord[]): Promise<void> {
    const unread = list.filter((row) => row.unread).map((row) => Number(row.lastID));
    if (unread.length === 0) return;
    await this.api.inBackground((c) => endpoints.notificationRead(c, Math.max(...unread)));
    await this.activity.refresh();
  }
}
