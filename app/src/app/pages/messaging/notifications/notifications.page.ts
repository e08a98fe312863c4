/*
 * Draws one constant row under the page header; it sends no request, holds no changing state and
 * binds no click handler, so the screen looks the same each time it opens.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { PageHeaderComponent } from '../../../core/shell/page-header.component';
import { SAMPLE_ROW } from '../shared/sample-row';

/** The place for the member's notifications; for now one fixed row that does nothing. */
@Component({
  selector: 'app-notifications-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeaderComponent, IonContent, IonList, IonItem, IonLabel],
  template: `
    <app-page-header logo="purple" [menu]="true"></app-page-header>
    <ion-content>
      <ion-list>
        <ion-item class="sample-row" data-testid="notification-row">
          <img slot="start" class="row-picture-image" [src]="sample.picture" alt="" width="48" height="48" />
          <ion-label>
            <h2 class="row-name">{{ sample.name }}</h2>
            <p class="row-date">{{ sample.date }}</p>
          </ion-label>
        </ion-item>
      </ion-list>
    </ion-content>
  `,
  styleUrl: '../shared/sample-row.scss',
})
export class NotificationsPage {
  /**
   * The same constant feeds the row of the messages screen, so editing its name, date or picture
   * changes both screens, and the messages spec expects its present name and date.
   */
  protected readonly sample = SAMPLE_ROW;
}
