import { Injectable, WritableSignal, inject, signal } from '@angular/core';
import { ApiProvider } from '../../../core/api/api.provider';
import { Id } from '../../../core/api/api.types';
import { FollowEntry, sameId } from '../../../core/api/records';
import { endpoints } from '../../../core/api/endpoints';
import { ReplyHandling } from '../../../core/api/reply-handling';
import { UnfollowConfirmation } from './unfollow-confirmation';

export type FollowState = 'none' | 'requested' | 'following';

export const FOLLOW_LABELS: Record<FollowState, string> = {
  none: 'PROFILE_PAGE.FOLLOW',
  requested: 'PROFILE_PAGE.REQUESTED_BUTTON',
  following: 'PROFILE_PAGE.FOLLOWING_BUTTON',
};

/** How the member stands towards someone, from the flags the server sends with a profile or a list row. */
export function followStateOf(flags: { isFollowing?: boolean; isRequested?: boolean }): FollowState {
  if (flags.isFollowing === true) return 'following';
  return flags.isRequested === true ? 'requested' : 'none';
}

/**
 * One tap on a follow button, wherever it stands: follow (a private profile makes it a request),
 * withdraw a request at once (nothing was shared yet), or stop following after asking.
 */
@Injectable()
export class FollowActions {
  private readonly api = inject(ApiProvider);
  private readonly replies = inject(ReplyHandling);
  private readonly unfollowing = inject(UnfollowConfirmation);

  /** The list row whose follow button waits for the server; a second tap on it does nothing. */
  readonly busyRow = signal<Id | undefined>(undefined);

  /** A row's button: the row turns over in place, then `after` runs (the profile's numbers moved). */
  async tapRow(rows: WritableSignal<readonly FollowEntry[]>, entry: FollowEntry, after: () => void): Promise<void> {
    if (this.busyRow() !== undefined) return;
    this.busyRow.set(entry.id);
    try {
      await this.tap(entry, followStateOf(entry), (next) => {
        rows.update((list) =>
          list.map((row) =>
            sameId(row.id, entry.id)
              ? { ...row, isFollowing: next === 'following', isRequested: next === 'requested' }
              : row,
          ),
        );
        after();
      });
    } finally {
      this.busyRow.set(undefined);
    }
  }

  /** `changed` runs with the new state once the server has taken the change. */
  async tap(
    member: { id: Id; username: string },
    state: FollowState,
    changed: (next: FollowState) => void,
  ): Promise<void> {
    if (state === 'following') {
      await this.unfollowing.confirm(member, () => changed('none'));
      return;
    }
    if (state === 'requested') {
      const reply = await this.api.asMember((c) => endpoints.followRemove(c, member.id));
      this.replies.standard(reply, (retVal) => {
        this.replies.toastMessage(retVal);
        changed('none');
      });
      return;
    }
    const reply = await this.api.asMember<{ state?: FollowState }>((c) => endpoints.followAdd(c, member.id));
    this.replies.standard(reply, (retVal) => {
      this.replies.toastMessage(retVal);
      changed(retVal.data?.state === 'requested' ? 'requested' : 'following');
    });
  }
}
