/*
 * Lists conversations page by page and keeps itself current from the live channel. The rows, the
 * loaded flag and the "more" flag live in one `PagedRows`, which the template reads directly and
 * which infinite scrolling asks for the next page. Entering the screen and live events both go
 * through `getMessages`, which asks for the first page again. Taps on a row leave through the
 * navigation service with the member's id.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { ActivityProvider } from '../../../core/api/activity';
import { Id } from '../../../core/api/api.types';
import { endpoints } from '../../../core/api/endpoints';
import { ConversationRecord } from '../../../core/api/records';
import { PORTRAIT_PLACEHOLDER, PictureFallbackDirective, RelativeTimePipe } from '../../../core/display';
import { NavigationService } from '../../../core/navigation/navigation.service';
import { PageHeaderComponent } from '../../../core/shell/page-header.component';
import { registerIcons } from '../../../core/shell/icons';
import { PagedRows } from '../shared/paged-rows';

registerIcons('messaging');

/**
 * A reply with this many rows leaves infinite scrolling on, and a shorter one ends it: after 10
 * rows the next page can be asked for, after 2 it cannot. It has to agree with the number of rows
 * the server puts on a page, or scrolling would stop too early.
 */
export const PAGE_SIZE = 10;

/** The member's conversations, newest first: a tap opens the chat, the picture the member's profile. */
@Component({
  selector: 'app-messages-page',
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
    <app-page-header logo="purple" [menu]="true"></app-page-header>
    <ion-content>
      <h1 class="visually-hidden">{{ 'MESSAGES_PAGE.TITLE' | translate }}</h1>
      <ion-list [attr.aria-label]="'MESSAGES_PAGE.TITLE' | translate">
        @for (row of list.rows(); track row.Users.id) {
          <ion-item class="member-row" [class.row-unread]="row.unread > 0" data-testid="message-row">
            <button
              type="button"
              slot="start"
              class="row-picture"
              [attr.aria-label]="'MESSAGES_PAGE.PROFILE' | translate: { name: row.Users.username }"
              (click)="goProfile(row.Users.id)"
            >
              <img [src]="row.Users.fullavatar || placeholder" [fallback]="placeholder" alt="" width="48" height="48" />
            </button>
            <button type="button" class="row-open" (click)="goChatPage(row.Users.id)">
              <span class="row-text">
                <span class="row-name">{{ row.Users.username }}</span>
                <span class="row-last">{{
                  row.lastMessage.mine
                    ? ('MESSAGES_PAGE.YOU' | translate: { text: row.lastMessage.message })
                    : row.lastMessage.message
                }}</span>
              </span>
              <span class="row-time">{{ row.lastMessage.createDate | relativeTime }}</span>
              @if (row.unread > 0) {
                <span
                  class="row-dot"
                  role="img"
                  [attr.aria-label]="'MESSAGES_PAGE.UNREAD' | translate: { n: row.unread }"
                ></span>
              }
            </button>
          </ion-item>
        }
      </ion-list>
      @if (list.loaded() && list.rows().length === 0) {
        <p class="list-notice">{{ 'MESSAGES_PAGE.EMPTY' | translate }}</p>
      }
      <ion-infinite-scroll [disabled]="!list.more()" (ionInfinite)="list.next($event)">
        <ion-infinite-scroll-content></ion-infinite-scroll-content>
      </ion-infinite-scroll>
    </ion-content>
  `,
  styleUrl: '../shared/rows.scss',
})
export class MessagesPage {
  private readonly nav = inject(NavigationService);
  private readonly activity = inject(ActivityProvider);

  /**
   * Templates can read only members of their class, so the imported constant is exposed here. It
   * replaces a null or empty picture address and is also given to the picture's fallback
   * directive.
   */
  protected readonly placeholder = PORTRAIT_PLACEHOLDER;
  /**
   * The second function gives the key by which a row counts as already shown. It is the member,
   * not the last message: a conversation that slips from page 1 to page 2 between two requests
   * keeps its key and is not added twice. The template tracks rows by the same id, so these keys
   * must stay unique within the list.
   */
  protected readonly list = new PagedRows<ConversationRecord>(
    (c, page) => endpoints.messages(c, page),
    (row) => String(row.Users.id),
    PAGE_SIZE,
  );

  /**
   * Listening starts with the construction of the page, not with entering it, so events also
   * refresh the list while another screen lies on top. `inject` works here because the constructor
   * runs in an injection context; it would throw if moved into the listener.
   */
  constructor() {
    // A new message or a read elsewhere moves the rows: the first page is asked for again.
    const stop = this.activity.listen((event) => {
      // Events of type 'activity' are skipped; others, such as 'message' and 'catchup', reload
      // quietly, since the member did not ask for this refresh.
      if (event.type !== 'activity') void this.getMessages(true);
    });
    // Without this the channel would keep calling a destroyed page, and each new instance would
    // add one more listener.
    inject(DestroyRef).onDestroy(stop);
  }

  /**
   * On the first entry nothing is loaded yet, so the load is not quiet. On a later return
   * `loaded()` is true and the rows already there stay in view while they are refreshed.
   */
  ionViewWillEnter(): Promise<void> {
    return this.getMessages(this.list.loaded());
  }

  /** The first page; `quiet` for refreshes that should not cover the screen with the indicator. */
  async getMessages(quiet = false): Promise<void> {
    // Awaited so that the returned promise settles only when the load has finished; entering the
    // screen passes this promise on.
    await this.list.first(quiet);
  }

  /**
   * The parameter name matters: the chat page reads the other member from its `userID` input.
   */
  goChatPage(userID: Id): Promise<boolean> {
    return this.nav.push('chat', { userID });
  }

  /**
   * Takes the id of the row's member, so it opens the other person's profile, never the signed-in
   * member's own through this route name.
   */
  goProfile(userID: Id): Promise<boolean> {
    return this.nav.push('profile-other', { userID });
  }
}
