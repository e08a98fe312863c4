import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
  model,
  output,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Id } from '../../../core/api/api.types';
import { CombineRecord, PhotoRecord, sameId } from '../../../core/api/records';
// Straight from their files: the folder's index would bring every display helper into the home screen's code.
import { DoubleTapDirective } from '../../../core/display/double-tap.directive';
import { PictureFallbackDirective } from '../../../core/display/picture-fallback.directive';
import { PHOTO_PLACEHOLDER } from '../../../core/display/placeholders';
import { ProgressBarComponent } from '../../../core/display/progress-bar.component';
import { RelativeTimePipe } from '../../../core/display/relative-time.pipe';
import { LanguageService } from '../../../core/i18n/language.service';
import { cardLabels } from './card-labels';
import { PHOTO_SIZES, PhotoSources, photoSources } from '../../../core/display/photo-sources';
import { CardPosterComponent } from './card-poster.component';
import { isFlagSet, leadingPhoto, pollStatus, resultsRow } from './combine-view';
import { MemberMarks } from '../../../core/api/member-marks';

/** How long a card stays on screen, at least half of it, before its view counts. */
export const SEEN_AFTER_MS = 1000;

/** full: home and discover; detail: the survey detail (description whole); readonly: my surveys. */
export type CardVariant = 'full' | 'detail' | 'readonly';

export interface CardVote {
  readonly combine: CombineRecord;
  readonly photoId: Id;
}

export interface CardMenu {
  readonly combine: CombineRecord;
  /** The tap on the more button, where the popover is anchored. */
  readonly event: Event;
}

interface PhotoView {
  readonly photo: PhotoRecord;
  readonly label: string;
  readonly chosen: boolean;
  /** After the end: the photo with the larger share. */
  readonly leader: boolean;
  readonly sources: PhotoSources;
}

/**
 * One combine. The card only shows and reports: voting, favourites, the popover and the
 * profile belong to the screen, which reacts to the outputs.
 */
@Component({
  selector: 'app-combine-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CardPosterComponent,
    NgTemplateOutlet,
    TranslatePipe,
    DoubleTapDirective,
    PictureFallbackDirective,
    ProgressBarComponent,
    RelativeTimePipe,
  ],
  templateUrl: './combine-card.component.html',
  styleUrl: './combine-card.component.scss',
  host: {
    'data-testid': 'combine-card',
    '[attr.data-combine-id]': 'combine().id',
    '[class]': '"card-" + variant()',
    // A member blocked a moment ago leaves every list at once, before any list is read again.
    '[class.blocked-poster]': 'blockedPoster()',
  },
})
export class CombineCardComponent {
  readonly combine = input.required<CombineRecord>();
  readonly variant = input<CardVariant>('full');
  /** One flag for the whole screen: the screen binds it two-way to every card. */
  readonly showLongText = model(false);
  /** A card on the first screen: its pictures load at once and first, the others' when near. */
  readonly priority = input(false);

  readonly vote = output<CardVote>();
  readonly favourite = output<CombineRecord>();
  readonly more = output<CardMenu>();
  readonly profile = output<CombineRecord>();
  /** The speech bubble: the combine's comments. */
  readonly comments = output<CombineRecord>();
  /** A tag's link, with the folded tag. */
  readonly tag = output<string>();

  // Spoken names follow a switch of language like the visible texts.
  private readonly language = inject(LanguageService).language;
  protected readonly labels = computed(() => cardLabels(this.language()));
  protected readonly photoPlaceholder = PHOTO_PLACEHOLDER;
  protected readonly photoSizes = PHOTO_SIZES;

  protected readonly objectionable = computed(() => isFlagSet(this.combine().objectionable));
  protected readonly results = computed(() =>
    this.combine().resultsHidden ? null : resultsRow(this.combine().PostsImages ?? []),
  );
  protected readonly status = computed(() => pollStatus(this.combine()));
  protected readonly ended = computed(() => this.status()?.ended === true);
  protected readonly photos = computed((): PhotoView[] => {
    const { PostsImages, PostsImagesMyLikes } = this.combine();
    const marks = this.variant() !== 'readonly';
    const leader = this.ended() ? leadingPhoto(PostsImages ?? []) : null;
    return (PostsImages ?? []).slice(0, 2).map((photo, i) => {
      const parts = [this.labels().photos[i]];
      if (photo.oran !== undefined) parts.push(`${photo.oran}%`);
      if (leader === i) parts.push(this.labels().leading);
      return {
        photo,
        label: parts.join(', '),
        chosen: marks && sameId(photo.id, PostsImagesMyLikes),
        leader: leader === i,
        sources: photoSources(photo),
      };
    });
  });
  private readonly marks = inject(MemberMarks);
  protected readonly favourited = computed(() => this.marks.isFavourite(this.combine()));
  // Every variant counts favourites beside the heart, so the number moves with the heart.
  protected readonly heartCount = computed(() => this.marks.favouriteCount(this.combine()));
  protected readonly views = computed(() => this.marks.viewCount(this.combine()));
  protected readonly blockedPoster = computed(() => this.marks.isBlocked(this.combine().Users?.id ?? ''));

  constructor() {
    const host: HTMLElement = inject(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      // The detail counts its own views when it opens; my surveys are the member's own.
      if (this.variant() !== 'full' || typeof IntersectionObserver === 'undefined') return;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const observer = new IntersectionObserver(
        ([entry]) => {
          clearTimeout(timer);
          if (entry?.isIntersecting) timer = setTimeout(() => void this.marks.seen(this.combine()), SEEN_AFTER_MS);
        },
        { threshold: 0.5 },
      );
      observer.observe(host);
      destroyRef.onDestroy(() => (clearTimeout(timer), observer.disconnect()));
    });
  }
  /** Comments off: the bubble neither counts nor opens them. */
  protected readonly commentsOpen = computed(() => this.combine().allowComment !== false);

  protected choose(photo: PhotoRecord): void {
    this.vote.emit({ combine: this.combine(), photoId: photo.id });
  }

  /** Enter or Space on a focused photo votes, like a double tap; a held key votes once. */
  protected chooseByKey(event: Event, photo: PhotoRecord): void {
    event.preventDefault();
    if ((event as KeyboardEvent).repeat) return;
    this.choose(photo);
  }
}
