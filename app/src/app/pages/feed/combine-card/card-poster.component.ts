import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input, model, output } from '@angular/core';
import { CombineRecord } from '../../../core/api/records';
import { PictureFallbackDirective } from '../../../core/display/picture-fallback.directive';
import { CARD_AVATAR_PLACEHOLDER } from '../../../core/display/placeholders';
import { RelativeTimePipe } from '../../../core/display/relative-time.pipe';
import { descriptionText } from './combine-view';

/**
 * The top row of a combine card: the poster's picture and name, the description and the age.
 * The card puts its own buttons at the row's end (the menu, delete). Its look is the card's:
 * `--card-poster-padding` and `--card-poster-description-space` set the spacing and the wrapping.
 */
@Component({
  selector: 'app-card-poster',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, PictureFallbackDirective, RelativeTimePipe],
  template: `
    @let c = combine();
    @let prefix = testIds();
    <div class="user-row">
      @if (profileLabel(); as label) {
        <button
          type="button"
          class="avatar-button"
          [attr.data-testid]="prefix + '-avatar'"
          [attr.aria-label]="label"
          (click)="profile.emit(c)"
        >
          <ng-container *ngTemplateOutlet="avatarPicture" />
        </button>
      } @else {
        <ng-container *ngTemplateOutlet="avatarPicture" />
      }
      <div class="user-text">
        <h2 class="username" dir="auto">{{ c.Users.username }}</h2>
        @if (whole()) {
          <p class="description whole" dir="auto" [attr.data-testid]="prefix + '-description'">{{ c.description }}</p>
        } @else {
          <button
            type="button"
            class="description"
            dir="auto"
            [attr.data-testid]="prefix + '-description'"
            [attr.aria-expanded]="showLongText()"
            (click)="showLongText.set(!showLongText())"
          >
            {{ description() }}
          </button>
        }
      </div>
      @if (age()) {
        <span class="age" [attr.data-testid]="prefix + '-age'">{{ c.createDate | relativeTime }}</span>
      }
      <ng-content />
    </div>

    <ng-template #avatarPicture>
      <img
        class="avatar"
        width="44"
        height="44"
        alt=""
        decoding="async"
        [attr.loading]="priority() ? null : 'lazy'"
        [src]="avatar()"
        [fallback]="avatarPlaceholder"
      />
    </ng-template>
  `,
  styleUrl: './card-poster.component.scss',
})
export class CardPosterComponent {
  readonly combine = input.required<CombineRecord>();
  /** The spoken name of the picture's button to the poster's profile; none: the picture is not a button. */
  readonly profileLabel = input<string | null>(null);
  /** The description whole, not a button that shortens and lengthens it. */
  readonly whole = input(false);
  /** One flag for the whole screen: the card binds it two-way. */
  readonly showLongText = model(false);
  readonly age = input(true);
  /** On the first screen: the picture loads at once, not when near. */
  readonly priority = input(false);
  /** The card's own test ids: `<prefix>-avatar`, `-description`, `-age`. */
  readonly testIds = input('card');
  readonly profile = output<CombineRecord>();

  protected readonly avatarPlaceholder = CARD_AVATAR_PLACEHOLDER;
  protected readonly avatar = computed(() => this.combine().Users?.fullavatar || CARD_AVATAR_PLACEHOLDER);
  protected readonly description = computed(() => descriptionText(this.combine().description, this.showLongText()));
}
