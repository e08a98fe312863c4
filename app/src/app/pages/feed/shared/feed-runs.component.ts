import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { CombineRecord } from '../../../core/api/records';
import { CardMenu, CardVote, CombineCardComponent } from '../combine-card/combine-card.component';
import { FeedRunDirective } from './feed-run.directive';

/** A feed's full cards, page by page in runs that far off screen give up their cards. */
@Component({
  selector: 'app-feed-runs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CombineCardComponent, FeedRunDirective],
  template: `
    @for (run of runs(); track $index; let first = $first) {
      <div class="feed-run" data-testid="feed-run" [appFeedRun]="run.length" #r="feedRun">
        @if (r.drawn()) {
          @for (combine of run; track combine.id; let i = $index) {
            @if (i < r.shown()) {
              <app-combine-card
                variant="full"
                [priority]="first && i < firstScreen"
                [combine]="combine"
                [(showLongText)]="showLongText"
                (vote)="vote.emit($event)"
                (favourite)="favourite.emit($event)"
                (more)="more.emit($event)"
                (profile)="profile.emit($event)"
              />
            }
          }
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }

    // Off-screen runs of cards skip style, layout and paint as a whole.
    .feed-run {
      content-visibility: auto;
      contain-intrinsic-size: auto 5600px;

      > app-combine-card {
        content-visibility: visible;
      }
    }
  `,
})
export class FeedRunsComponent {
  readonly runs = input.required<readonly (readonly CombineRecord[])[]>();
  readonly vote = output<CardVote>();
  readonly favourite = output<CombineRecord>();
  readonly more = output<CardMenu>();
  readonly profile = output<CombineRecord>();
  /** The cards a phone shows before any scrolling: their photos load at once and first. */
  protected readonly firstScreen = 2;
  /** One flag for the whole feed: every card shows its description short or whole. */
  protected readonly showLongText = signal(false);
}
