import { ChangeDetectionStrategy, Component, computed, input, model, output } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { CombineRecord, sameId } from '../../../core/api/records';
import { PHOTO_PLACEHOLDER, PictureFallbackDirective, ProgressBarComponent } from '../../../core/display';
import { CardPosterComponent } from '../../feed/combine-card/card-poster.component';
import { resultsRow } from '../../feed/combine-card/combine-view';
import { registerIcons } from '../../../core/shell/icons';

registerIcons('profile');

/**
 * One of the member's own surveys on the profile: the poster row, the photos with the member's
 * choice marked and the results. Nothing on it votes, reports or counts. Another member's profile
 * shows their combines on the same card, read-only.
 */
@Component({
  selector: 'app-own-survey-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CardPosterComponent,
    IonButton,
    IonIcon,
    NgTemplateOutlet,
    TranslatePipe,
    PictureFallbackDirective,
    ProgressBarComponent,
  ],
  templateUrl: './own-survey-card.component.html',
  styleUrl: './own-survey-card.component.scss',
  host: { 'data-testid': 'own-survey', '[attr.data-combine-id]': 'combine().id' },
})
export class OwnSurveyCardComponent {
  readonly combine = input.required<CombineRecord>();
  /** One flag for the whole list: the screen binds it two-way to every card. */
  readonly showLongText = model(false);
  readonly profile = output<CombineRecord>();
  /** On another member's profile the photos open the survey detail; nothing votes there either. */
  readonly opens = input(false);
  readonly opened = output<CombineRecord>();
  /** The member's own list offers to delete each combine. */
  readonly deletable = input(false);
  readonly remove = output<CombineRecord>();

  protected readonly photoPlaceholder = PHOTO_PLACEHOLDER;

  protected readonly results = computed(() => resultsRow(this.combine().PostsImages ?? []));
  protected readonly photos = computed(() => {
    const { PostsImages, PostsImagesMyLikes } = this.combine();
    return (PostsImages ?? []).slice(0, 2).map((photo) => ({ photo, chosen: sameId(photo.id, PostsImagesMyLikes) }));
  });
}
