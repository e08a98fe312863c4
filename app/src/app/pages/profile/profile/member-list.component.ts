import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { Id } from '../../../core/api/api.types';
import { FollowEntry } from '../../../core/api/records';
import { PORTRAIT_PLACEHOLDER, PictureFallbackDirective } from '../../../core/display';
import { LongPressDirective } from '../../../core/display/long-press.directive';

/**
 * The following or the followers: picture and user name; a tap opens that member. Where rows are
 * removable, a long press (or Delete on a focused row) asks to remove one.
 */
@Component({
  selector: 'app-member-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonAvatar, IonLabel, PictureFallbackDirective, LongPressDirective],
  template: `
    <ion-list>
      @for (entry of entries(); track entry.id) {
        <ion-item
          button
          [detail]="false"
          data-testid="member-row"
          (click)="open.emit(entry.id)"
          (longpress)="askRemoval(entry)"
          (keydown.delete)="askRemoval(entry)"
        >
          <ion-avatar slot="start">
            <img [src]="entry.avatar || placeholder" [fallback]="placeholder" alt="" />
          </ion-avatar>
          <ion-label>
            <h2 class="member-username" dir="auto">{{ entry.username }}</h2>
          </ion-label>
        </ion-item>
      }
    </ion-list>
  `,
})
export class MemberListComponent {
  readonly entries = input.required<readonly FollowEntry[]>();
  readonly open = output<Id>();
  /** Only the own FOLLOWING list lets rows go. */
  readonly removable = input(false);
  readonly remove = output<FollowEntry>();

  protected askRemoval(entry: FollowEntry): void {
    if (this.removable()) this.remove.emit(entry);
  }

  protected readonly placeholder = PORTRAIT_PLACEHOLDER;
}
