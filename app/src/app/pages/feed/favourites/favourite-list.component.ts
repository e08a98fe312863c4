/*
 * Draws one row per favourite and turns gestures on it into two outcomes. A tap emits the whole
 * record through `open`, leaving navigation to the parent, while a long press or the Delete key
 * goes to the removal service, which asks first and then sends the request. The list it is given
 * is not changed here: `removed` reports the id, and the row goes away when the parent passes in a
 * new list.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { Id } from '../../../core/api/api.types';
import { FavouriteRecord } from '../../../core/api/records';
import { LongPressDirective } from '../../../core/display/long-press.directive';
import { DayAndTimePipe } from './day-and-time.pipe';
import { FavouriteRemoval } from './favourite-removal';

/** The member's favourites: a tap opens one, a long press asks to remove it. */
@Component({
  selector: 'app-favourite-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonThumbnail, IonLabel, LongPressDirective, DayAndTimePipe],
  template: `
    <ion-list>
      @for (favourite of favourites(); track favourite.Posts.id) {
        <!-- Delete on a focused row stands in for the long press on a keyboard. -->
        <ion-item
          button
          [detail]="false"
          (click)="open.emit(favourite)"
          (longpress)="askRemoval(favourite.Posts.id)"
          (keydown.delete)="askRemoval(favourite.Posts.id)"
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
  `,
  styles: `
    :host {
      display: block;
    }

    .favourite-cover {
      object-fit: cover;
    }
  `,
})
export class FavouriteListComponent {
  /**
   * Needs a provider higher up, as `FavouriteRemoval` is not registered in root; `FavoritesPage`
   * lists it in its `providers`.
   */
  private readonly removal = inject(FavouriteRemoval);
  readonly favourites = input.required<readonly FavouriteRecord[]>();
  readonly open = output<FavouriteRecord>();
  /** A favourite the server has taken away; the screen reloads its list. */
  readonly removed = output<Id>();

  /**
   * The returned promise settles once the alert has been presented, not when the member has
   * chosen, so `removed` can fire long after it or not at all.
   */
  protected askRemoval(combineID: Id): Promise<void> {
    return this.removal.confirm(combineID, () => this.removed.emit(combineID));
  }
}
