/*
 * Lays three numbers out in a row, each above its translated label. The parent supplies the
 * numbers as inputs; the component keeps no state, fetches nothing and prints the values
 * unformatted. The list carries a translated aria-label of its own.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** Combines, followers and following of a profile, each a number over its label. */
@Component({
  selector: 'app-profile-counts',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  // The space keeps "4 combines" two words for screen readers; the column layout shows them stacked.
  template: `
    <ul class="counts" [attr.aria-label]="'PROFILE_PAGE.COUNTS' | translate">
      <li>
        <span class="count">{{ combines() }}</span>&ngsp;
        <span class="count-label">{{ 'PROFILE_PAGE.COUNT_COMBINES' | translate }}</span>
      </li>
      <li>
        <span class="count">{{ followers() }}</span>&ngsp;
        <span class="count-label">{{ 'PROFILE_PAGE.COUNT_FOLLOWERS' | translate }}</span>
      </li>
      <li>
        <span class="count">{{ following() }}</span>&ngsp;
        <span class="count-label">{{ 'PROFILE_PAGE.COUNT_FOLLOWING' | translate }}</span>
      </li>
    </ul>
  `,
  styles: `
    :host {
      display: block;
      color: #fff;
    }
    .counts {
      display: flex;
      justify-content: space-around;
      max-width: 640px;
      margin: 0 auto;
      padding: 0 16px 12px;
      list-style: none;
    }
    li {
      display: flex;
      flex-direction: column;
      align-items: center;
      min-width: 0;
    }
    .count {
      font-size: 1.2rem;
      font-weight: 600;
    }
    .count-label {
      font-size: 0.8rem;
      opacity: 0.9;
    }
  `,
})
export class ProfileCountsComponent {
  /**
   * Required inputs: a parent template that leaves one out does not compile, and reading one
   * before it is bound throws, so they are read in the template and not during construction. Zero
   * is printed as 0, because no condition guards the numbers.
   */
  readonly combines = input.required<number>();
  readonly followers = input.required<number>();
  readonly following = input.required<number>();
}
