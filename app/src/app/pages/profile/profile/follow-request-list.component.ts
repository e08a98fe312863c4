/*
 * Renders follow requests and passes every decision up to its parent; it sends nothing to the
 * server and changes no row itself. The list and the two flags come in as inputs, and taps leave
 * as outputs. An answered row therefore stays until the parent supplies a list without it. While
 * an answer is pending the buttons of all rows are disabled, but the names can still be opened.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { Id } from '../../../core/api/api.types';
import { FollowEntry } from '../../../core/api/records';
import { PORTRAIT_PLACEHOLDER, PictureFallbackDirective } from '../../../core/display';

/**
 * The decision taken on one row. It carries the whole entry, so the parent need not look the
 * member up again by id.
 */
export interface RequestAnswer {
  entry: FollowEntry;
  /**
   * True from the filled button, false from the outlined one.
   */
  approve: boolean;
}

/** The members waiting to follow a private profile: a tap on the name opens them; each row is approved or declined. */
@Component({
  selector: 'app-follow-request-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonAvatar, IonLabel, IonButton, PictureFallbackDirective, TranslatePipe],
  template: `
    <section [attr.aria-label]="'PROFILE_PAGE.REQUESTS_TITLE' | translate">
      <ion-list>
        @for (entry of entries(); track entry.id) {
          <ion-item data-testid="request-row">
            <ion-avatar slot="start">
              <img [src]="entry.avatar || placeholder" [fallback]="placeholder" alt="" />
            </ion-avatar>
            <ion-label>
              <button type="button" class="request-name" (click)="open.emit(entry.id)">{{ entry.username }}</button>
            </ion-label>
            <ion-button
              slot="end"
              size="small"
              [attr.aria-label]="'PROFILE_PAGE.APPROVE_LABEL' | translate: { name: entry.username }"
              [disabled]="busy()"
              (click)="answer.emit({ entry, approve: true })"
            >
              {{ 'PROFILE_PAGE.APPROVE' | translate }}
            </ion-button>
            <ion-button
              slot="end"
              size="small"
              fill="outline"
              [attr.aria-label]="'PROFILE_PAGE.DECLINE_LABEL' | translate: { name: entry.username }"
              [disabled]="busy()"
              (click)="answer.emit({ entry, approve: false })"
            >
              {{ 'PROFILE_PAGE.DECLINE' | translate }}
            </ion-button>
          </ion-item>
        }
      </ion-list>
      @if (loaded() && entries().length === 0) {
        <p class="requests-empty">{{ 'PROFILE_PAGE.NO_REQUESTS' | translate }}</p>
      }
    </section>
  `,
  styles: `
    .request-name {
      background: none;
      border: 0;
      padding: 0;
      font: inherit;
      font-weight: 600;
      color: inherit;
      cursor: pointer;
    }
    ion-list {
      background: transparent;
    }
    .requests-empty {
      margin: 16px;
      color: #fff;
      text-align: center;
    }
  `,
})
export class FollowRequestListComponent {
  /**
   * Shown in the order given and tracked by `id`, so each id should occur once. An empty list
   * brings up the notice only together with `loaded`.
   */
  readonly entries = input.required<readonly FollowEntry[]>();
  /** Until the first answer arrives an empty list says nothing. */
  readonly loaded = input(false);
  /** An answer is on its way: the buttons wait for it. */
  readonly busy = input(false);
  /**
   * The id of the member whose name was tapped; not held back by `busy`.
   */
  readonly open = output<Id>();
  readonly answer = output<RequestAnswer>();

  /**
   * Used twice per picture: as the source when `avatar` is null, undefined or an empty string, and
   * as the fallback handed to the directive.
   */
  protected readonly placeholder = PORTRAIT_PLACEHOLDER;
}
