import { Directive, Signal, inject, input } from '@angular/core';
import { Id, RetVal } from '../../../core/api/api.types';
import { CombineRecord } from '../../../core/api/records';
import type { CardMenu, CardVote } from '../combine-card/combine-card.component';
import { CombineActions } from './combine-actions';

/** What a screen's list of cards keeps for itself: which records, and what a taken vote does next. */
export interface CardListOwner {
  readonly combinesData: Signal<readonly CombineRecord[]>;
  /** Whether the choice shows at the tap (and goes back on a refusal) or once the server took it. */
  readonly markAtTap: boolean;
  /** The member's choice on one card (none: '' or null). */
  markChoice(combineId: Id, photoId: Id | '' | null): void;
  /** After the server took a vote: a feed reloads its first page, the slides show the message. */
  afterVote(accepted: RetVal): Promise<void> | void;
  /** A first page is under way: a list shows placeholder cards while it has none. */
  readonly loadingFirst?: Signal<boolean>;
}

/** Soon after the next frame is painted; a hidden page, which paints none, waits a moment only. */
export const afterPaint = (): Promise<void> =>
  new Promise((resolve) => {
    const timer = setTimeout(resolve, 50);
    if (typeof requestAnimationFrame === 'function')
      requestAnimationFrame(() => setTimeout(() => (clearTimeout(timer), resolve())));
  });

/**
 * The one owner of what a card's controls do: vote, favourite, the report menu and the poster's
 * profile, all through `CombineActions`. Put on the element around a screen's cards (the feed list
 * carries it itself); the screen only says which list it is.
 */
@Directive({ selector: '[appCardActions]', exportAs: 'cardActions' })
export class CardActionsDirective {
  readonly owner = input.required<CardListOwner>({ alias: 'appCardActions' });
  private readonly actions = inject(CombineActions);

  async vote({ combine, photoId }: CardVote): Promise<void> {
    const owner = this.owner();
    const before = combine.PostsImagesMyLikes;
    if (owner.markAtTap) {
      owner.markChoice(combine.id, photoId);
      // The mark is the answer the member waits for: the frame showing it goes before the request.
      await afterPaint();
    }
    // A choice shown at the tap is the answer the member waits for: no blocking indicator over it.
    const accepted = await this.actions.vote(combine.id, photoId, { indicator: !owner.markAtTap });
    if (!accepted) {
      if (owner.markAtTap) owner.markChoice(combine.id, before);
      return;
    }
    if (!owner.markAtTap) owner.markChoice(combine.id, photoId);
    await owner.afterVote(accepted);
  }

  favourite(combine: CombineRecord): Promise<void> {
    return this.actions.addFavourite(combine);
  }

  menu(menu: CardMenu): Promise<void> {
    return this.actions.presentPopover(menu);
  }

  profile(combine: CombineRecord): Promise<boolean> {
    return this.actions.openProfile(combine);
  }

  /** The speech bubble: the survey detail, at the comments. */
  comments(combine: CombineRecord): Promise<boolean> {
    return this.actions.openComments(combine);
  }

  tag(tag: string): Promise<boolean> {
    return this.actions.openTag(tag);
  }
}
