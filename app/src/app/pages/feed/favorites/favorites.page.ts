/*
 * Shows the member's favourite combines as a list, opens one on a tap and removes one after a
 * confirmation. Loading fills a signal that the template reads. Removal goes from a long press or
 * the Delete key through the alert to the server, and then loads the list again instead of editing
 * it in place. Both requests pass their replies through the shared reply handling, and the screen
 * changes only in its callbacks.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { ApiProvider } from '../../../core/api/api.provider';
import { Id } from '../../../core/api/api.types';
import { endpoints } from '../../../core/api/endpoints';
import { FavouriteRecord } from '../../../core/api/records';
import { ReplyHandling } from '../../../core/api/reply-handling';
import { LongPressDirective } from '../../../core/display/long-press.directive';
import { LanguageService } from '../../../core/i18n/language.service';
import { NavigationService } from '../../../core/navigation/navigation.service';
import { PageHeaderComponent } from '../../../core/shell/page-header.component';
import { DayAndTimePipe } from './day-and-time.pipe';

/**
 * These keys both request the texts and look them up in the result, so the two uses must match.
 * The title also labels the confirming button.
 */
const CONFIRM_TITLE = 'FAVORITE_PAGE.CONFIRM_TITLE';
const CONFIRM_MESSAGE = 'FAVORITE_PAGE.CONFIRM_MESSAGE';
const CONFIRM_CANCEL = 'COMMON.ALERT_CANCEL_BUTTON';

@Component({
  selector: 'app-favorites-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeaderComponent,
    IonContent,
    IonList,
    IonItem,
    IonThumbnail,
    IonLabel,
    LongPressDirective,
    DayAndTimePipe,
  ],
  template: `
    <app-page-header logo="purple" [menu]="true"></app-page-header>
    <ion-content>
      @if (favouritesData(); as favourites) {
        <ion-list>
          @for (favourite of favourites; track favourite.Posts.id) {
            <!-- Delete on a focused row stands in for the long press on a keyboard. -->
            <ion-item
              button
              [detail]="false"
              (click)="goCombineDetail(favourite)"
              (longpress)="presentConfirm(favourite.Posts.id)"
              (keydown.delete)="presentConfirm(favourite.Posts.id)"
            >
              <ion-thumbnail slot="start">
                <img class="favourite-cover" [src]="favourite.cover" alt="" />
              </ion-thumbnail>
              <ion-label>
                <h2 class="favourite-description">{{ favourite.Posts.description }}</h2>
                <p class="favourite-date">{{ favourite.Posts.createDate | dayAndTime }}</p>
              </ion-label>
            </ion-item>
          }
        </ion-list>
      }
    </ion-content>
  `,
  styles: `
    .favourite-cover {
      object-fit: cover;
    }
  `,
})
export class FavoritesPage implements OnInit {
  private readonly api = inject(ApiProvider);
  private readonly replies = inject(ReplyHandling);
  private readonly nav = inject(NavigationService);
  private readonly alerts = inject(AlertController);
  // Fetched once: the alert keeps the language that was current when the screen was created.
  private readonly confirmTexts = inject(LanguageService).texts([CONFIRM_TITLE, CONFIRM_MESSAGE, CONFIRM_CANCEL]);

  /** Unset until the first successful load; an unset list shows nothing. */
  protected readonly favouritesData = signal<readonly FavouriteRecord[] | undefined>(undefined);

  /**
   * Angular calls this once per instance, so a page kept alive under another one does not load
   * again on return. The load is not awaited; the screen is drawn with an unset list first.
   */
  ngOnInit(): void {
    void this.getFavourites();
  }

  protected goCombineDetail(favourite: FavouriteRecord): void {
    // The user id comes from the favourite's own post, not from the signed-in member.
    void this.nav.push('survey-detail', { combineID: favourite.Posts.id, userID: favourite.Posts.user_id });
  }

  /**
   * Nothing is removed by opening the alert: only the second button has a handler, and cancelling
   * just closes it.
   */
  protected async presentConfirm(combineID: Id): Promise<void> {
    // The promise was started with the page, so later alerts reuse its result without asking for
    // the texts again.
    const texts = await this.confirmTexts;
    const alert = await this.alerts.create({
      header: texts[CONFIRM_TITLE],
      message: texts[CONFIRM_MESSAGE],
      buttons: [
        { text: texts[CONFIRM_CANCEL], role: 'cancel' },
        { text: texts[CONFIRM_TITLE], handler: () => void this.removeFavourite(combineID) },
      ],
    });
    await alert.present();
  }

  private async getFavourites(): Promise<void> {
    const reply = await this.api.asMember<FavouriteRecord[]>((c) => endpoints.favouriteList(c));
    // Data that is not an array becomes an empty list. That is still truthy in the template, so an
    // empty list element is drawn, whereas undefined draws none.
    this.replies.standard(reply, ({ data }) => this.favouritesData.set(Array.isArray(data) ? data : []));
  }

  private async removeFavourite(combineID: Id): Promise<void> {
    const reply = await this.api.asMember((c) => endpoints.favouriteSend(c, combineID, false));
    // The row stays visible until the new list arrives. With three favourites, all three remain
    // under the toast, and the reload then replaces them with what the server still holds. A reply
    // that does not reach this callback leaves the list as it was.
    this.replies.standard(reply, (retVal) => {
      this.replies.toastMessage(retVal);
      void this.getFavourites();
    });
  }
}
