/*
 * Shows how many notifications are unread and leads to their screen. The number comes from the
 * signal in ActivityProvider and passes through two computed values, one deciding whether there is
 * a badge and one giving its text, so the OnPush template follows the signal without
 * subscriptions. The badge is hidden from screen readers because the button's label already
 * carries the same text.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { ActivityProvider } from '../api/activity';
import { NavigationService } from '../navigation/navigation.service';
import { registerIcons } from './icons';

// Runs when the file is loaded, before the bell can be rendered; the group holds the
// 'notifications' drawing the template names.
registerIcons('shell');

/** The bell of the feed's title bar: the unread notifications' number, and the way to them. */
@Component({
  selector: 'app-activity-bell',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButtons, IonButton, IonIcon, IonBadge, TranslatePipe],
  template: `
    <ion-buttons>
      <ion-button
        class="activity-bell"
        [attr.aria-label]="
          count() > 0
            ? ('NOTIFICATIONS_PAGE.BELL_UNREAD' | translate: { n: shown() })
            : ('NOTIFICATIONS_PAGE.BELL' | translate)
        "
        (click)="open()"
      >
        <ion-icon slot="icon-only" name="notifications" aria-hidden="true"></ion-icon>
        @if (count() > 0) {
          <ion-badge class="activity-count" color="danger" aria-hidden="true">{{ shown() }}</ion-badge>
        }
      </ion-button>
    </ion-buttons>
  `,
  styles: `
    .activity-bell {
      position: relative;
    }
    .activity-count {
      position: absolute;
      top: 2px;
      right: 0;
      font-size: 11px;
      min-width: 18px;
    }
  `,
})
export class ActivityBellComponent {
  private readonly activity = inject(ActivityProvider);
  private readonly nav = inject(NavigationService);
  protected readonly count = computed(() => this.activity.notifications());
  /**
   * Caps the text so the small badge keeps its size: 99 shows as "99" and 100 as "99+". The spoken
   * label uses this capped text too.
   */
  protected readonly shown = computed(() => (this.count() > 99 ? '99+' : String(this.count())));

  protected open(): Promise<boolean> {
    return this.nav.push('notifications');
  }
}
