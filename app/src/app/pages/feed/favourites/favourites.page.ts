/*
 * Shows the member's favourites and wires the list's two events to navigation and reloading. The
 * list is requested when the page starts and again after an accepted removal, with the whole
 * result replacing the signal that the template reads. The removal service is provided here, so
 * the list component gets this page's own instance, with alert texts in the language of the moment
 * it was created.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ApiProvider } from '../../../core/api/api.provider';
import { endpoints } from '../../../core/api/endpoints';
import { FavouriteRecord } from '../../../core/api/records';
import { ReplyHandling } from '../../../core/api/reply-handling';
import { NavigationService } from '../../../core/navigation/navigation.service';
import { PageHeaderComponent } from '../../../core/shell/page-header.component';
import { FavouriteListComponent } from './favourite-list.component';
import { FavouriteRemoval } from './favourite-removal';

@Component({
  selector: 'app-favorites-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeaderComponent, IonContent, FavouriteListComponent],
  providers: [FavouriteRemoval],
  template: `
    <app-page-header logo="purple" [menu]="true"></app-page-header>
    <ion-content>
      @if (favouritesData(); as favourites) {
        <app-favourite-list [favourites]="favourites" (open)="goCombineDetail($event)" (removed)="getFavourites()" />
      }
    </ion-content>
  `,
})
export class FavoritesPage implements OnInit {
  private readonly api = inject(ApiProvider);
  private readonly replies = inject(ReplyHandling);
  private readonly nav = inject(NavigationService);

  /** Unset until the first successful load; an unset list shows nothing. */
  protected readonly favouritesData = signal<readonly FavouriteRecord[] | undefined>(undefined);

  ngOnInit(): void {
    void this.getFavourites();
  }

  protected goCombineDetail(favourite: FavouriteRecord): void {
    void this.nav.push('survey-detail', { combineID: favourite.Posts.id, userID: favourite.Posts.user_id });
  }

  protected async getFavourites(): Promise<void> {
    const reply = await this.api.asMember<FavouriteRecord[]>((c) => endpoints.favouriteList(c));
    // Runs only for an accepted reply, so a refused or missing one leaves the earlier list on
    // screen. Data that is not an array becomes `[]`, which is truthy: the template then renders
    // an empty list, where `undefined` would render none.
    this.replies.standard(reply, ({ data }) => this.favouritesData.set(Array.isArray(data) ? data : []));
  }
}
