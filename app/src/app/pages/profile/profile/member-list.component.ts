/*
 * Renders a list of members and reports what is tapped, while the parent keeps the list and talks
 * to the server. The look, label and pressed state of a follow button are all derived from its
 * entry, so a tap changes nothing here until the parent supplies a changed entry. `busy` holds
 * back a single row by id, and the other rows stay usable meanwhile.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { Id } from '../../../core/api/api.types';
import { FollowEntry } from '../../../core/api/records';
import { PORTRAIT_PLACEHOLDER, PictureFallbackDirective } from '../../../core/display';
import { LongPressDirective } from '../../../core/display/long-press.directive';
import { FOLLOW_LABELS, followStateOf } from '../shared/follow-actions';

/**
 * The following or the followers: picture and user name, which open that member, and beside them
 * the member's own follow button for that person (none on the member's own row). Where rows are
 * removable, a long press (or Delete on a focused name) asks to remove one.
 */
@Component({
  selector: 'app-member-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonButton, PictureFallbackDirective, LongPressDirective, TranslatePipe],
  template: `
    <ion-list>
      @for (entry of entries(); track entry.id) {
        <ion-item data-testid="member-row">
          <button
            type="button"
            class="member-open"
            (click)="open.emit(entry.id)"
            (longpress)="askRemoval(entry)"
            (keydown.delete)="askRemoval(entry)"
          >
            <img class="member-avatar" [src]="entry.avatar || placeholder" [fallback]="placeholder" alt="" />
            <span class="member-username" dir="auto">{{ entry.username }}</span>
          </button>
          @if (entry.isFollowing !== undefined) {
            @let state = stateOf(entry);
            <ion-button
              slot="end"
              size="small"
              class="member-follow"
              [fill]="state === 'none' ? 'solid' : 'outline'"
              [attr.aria-pressed]="state !== 'none'"
              [attr.aria-label]="
                'PROFILE_PAGE.FOLLOW_MEMBER' | translate: { action: labels[state] | translate, name: entry.username }
              "
              [disabled]="busy() === entry.id"
              (click)="follow.emit(entry)"
            >
              {{ labels[state] | translate }}
            </ion-button>
          }
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    .member-open {
      flex: 1 1 auto;
      min-width: 0;
      min-height: 56px;
      display: flex;
      align-items: center;
      gap: 16px;
      padding: 4px 0;
      background: none;
      border: 0;
      font: inherit;
      color: inherit;
      text-align: start;
      cursor: pointer;
    }
    .member-avatar {
      flex: none;
      width: 40px;
      height: 40px;
      border-radius: 50%;
      object-fit: cover;
    }
    .member-username {
      min-width: 0;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
      font-size: 1rem;
      font-weight: 600;
    }
  `,
})
export class MemberListComponent {
  /**
   * An entry whose `isFollowing` is undefined gets no follow button, while false gets one that
   * offers to follow. Rows are tracked by `id`, so each id should occur once.
   */
  readonly entries = input.required<readonly FollowEntry[]>();
  readonly open = output<Id>();
  /** Only the own FOLLOWING list lets rows go. */
  readonly removable = input(false);
  /**
   * Only a request to remove: the row stays until the parent passes a list without it.
   */
  readonly remove = output<FollowEntry>();
  /** The row whose follow button waits for the server. */
  readonly busy = input<Id | undefined>(undefined);
  /**
   * Emits the entry as it stood before the tap, from which the parent can tell whether to follow
   * or to undo.
   */
  readonly follow = output<FollowEntry>();

  /**
   * Translation keys by follow state; the template runs them through the translate pipe, both for
   * the visible text and inside the spoken label.
   */
  protected readonly labels = FOLLOW_LABELS;
  protected readonly stateOf = followStateOf;
  /**
   * Stands in for a missing or empty `avatar`, and is also what the fallback directive is given.
   */
  protected readonly placeholder = PORTRAIT_PLACEHOLDER;

  /**
   * Shared by the long press and the Delete key, which the template binds on every row whether or
   * not removal is allowed.
   */
  protected askRemoval(entry: FollowEntry): void {
    // Checked here because the bindings are unconditional. With the default of false, as when a
    // parent leaves `removable` unbound, both gestures do nothing.
    if (this.removable()) this.remove.emit(entry);
  }
}
