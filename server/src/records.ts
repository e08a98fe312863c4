import type { CombineFacts, CombineRow, CommentRow, FavouriteRow } from './db/combines.js';
import type { FollowRow, FollowState } from './db/follows.js';
import type { UserRow } from './db/schema.js';
import type { MediaStore } from './media/store.js';
import type {
  CombineRecord,
  CommentRecord,
  FavouriteRecord,
  FollowEntry,
  SettingsRecord,
  SignInRecord,
  UserDetailRecord,
} from '../../contract/records.js';
import { shares } from './shares.js';

/** The member record the app stores after a sign-in. */
export function signInRecord(user: UserRow, token: string, media: MediaStore): SignInRecord {
  return {
    id: user.id,
    token,
    username: user.username,
    fullname: user.fullname,
    email: user.email,
    fullavatar: media.url(user.avatar),
  };
}

/** Whom the records are for and when: hidden shares and the end depend on both. */
export interface RecordView {
  viewerId: number;
  now: Date;
  tags: Map<number, string[]>;
}

/** Whether a combine's voting has ended at `now`. */
export function hasEnded(row: Pick<CombineRow, 'ending_at'>, now: Date): boolean {
  return row.ending_at !== null && row.ending_at <= now.toISOString();
}

/**
 * Shares are left out of the reply (not merely hidden by the app) while a combine asks for votes
 * first: for everyone but its poster, until they have voted or it has ended.
 */
export function sharesHidden(row: CombineRow, view: Pick<RecordView, 'viewerId' | 'now'>, voted: boolean): boolean {
  return row.hide_results === 1 && row.user_id !== view.viewerId && !voted && !hasEnded(row, view.now);
}

/**
 * `lean` (list pages) leaves out the copies' addresses: the full photo's name says which copies it
 * has (`<stem>_<letters>.jpg`, see the contract), and the app makes their addresses from it.
 */
export function combineRecords(
  rows: CombineRow[],
  facts: CombineFacts,
  media: MediaStore,
  view: RecordView,
  lean = false,
): CombineRecord[] {
  return rows.map((row): CombineRecord => {
    const photos = facts.photos.filter((photo) => photo.combine_id === row.id);
    const percentages = shares(photos.map((photo) => facts.votesByPhoto.get(photo.id) ?? 0));
    const hidden = sharesHidden(row, view, facts.myChoice.has(row.id));
    return {
      id: row.id,
      description: row.description,
      createDate: row.created_at,
      objectionable: row.objectionable,
      viewCount: row.view_count,
      PostsImages: photos.map((photo, index) => {
        const share = hidden ? {} : { oran: percentages[index] ?? 0 };
        if (lean) return { id: photo.id, fullphoto: media.url(photo.file), ...share };
        const copies = media.copyUrls(photo.file);
        return {
          id: photo.id,
          fullphoto: media.url(photo.file),
          // Absent for photos stored before copies were made.
          feedphoto: copies.feedJpeg,
          feedphotoWebp: copies.feedWebp,
          fullphotoWebp: copies.fullWebp,
          ...share,
        };
      }),
      PostsImagesMyLikes: facts.myChoice.get(row.id) ?? '',
      PostsFavourites: facts.favourites.get(row.id) ?? 0,
      PostsMyFavourite: facts.myFavourites.has(row.id),
      PostsComments: row.allow_comment === 1 ? (facts.comments.get(row.id) ?? 0) : 0,
      ...(hidden
        ? {}
        : { PostsLikes: photos.reduce((sum, photo) => sum + (facts.votesByPhoto.get(photo.id) ?? 0), 0) }),
      Users: { id: row.user_id, username: row.username, fullavatar: media.url(row.avatar) },
      allowComment: row.allow_comment === 1,
      endingTime: row.ending_at ?? '',
      ended: hasEnded(row, view.now),
      hideSurveyResult: row.hide_results === 1,
      resultsHidden: hidden,
      tags: view.tags.get(row.id) ?? [],
    };
  });
}

export function favouriteRecord(row: FavouriteRow, media: MediaStore): FavouriteRecord {
  return {
    cover: media.url(row.cover),
    Posts: { id: row.id, user_id: row.user_id, description: row.description, createDate: row.created_at },
  };
}

/** With `state`, the row also says how the reader stands towards that member. */
export function followEntry(row: FollowRow, media: MediaStore, state?: FollowState): FollowEntry {
  const entry = { id: row.id, username: row.username, avatar: media.url(row.avatar) };
  if (state === undefined) return entry;
  return { ...entry, isFollowing: state === 'following', isRequested: state === 'requested' };
}

/** `canDelete`: the comment's author and the combine's poster may delete it. */
export function commentRecord(row: CommentRow, viewerId: number, media: MediaStore): CommentRecord {
  return {
    id: row.id,
    commentText: row.body,
    createDate: row.created_at,
    Users: { id: row.user_id, username: row.username, fullavatar: media.url(row.avatar) },
    canDelete: row.user_id === viewerId || row.poster_id === viewerId,
  };
}

/**
 * Contact and position details are for the member alone; others see names and picture, and of a
 * private profile that has not let them in only the user name and picture.
 */
export function userDetailRecord(user: UserRow, viewerId: number, media: MediaStore, letIn: boolean): UserDetailRecord {
  const base: UserDetailRecord = { id: user.id, username: user.username, fullavatar: media.url(user.avatar) };
  if (user.id !== viewerId) return letIn || user.private_profile !== 1 ? { ...base, fullname: user.fullname } : base;
  return {
    ...base,
    fullname: user.fullname,
    mobilenumber: user.mobilenumber,
    mapLat: user.map_lat,
    mapLong: user.map_long,
    location: user.location,
  };
}

export function settingsRecord(user: UserRow): SettingsRecord {
  return {
    mailNotification: user.mail_notification === 1,
    pushNotification: user.push_notification === 1,
    onlyFollowed: user.only_followed === 1,
    makeMyProfilePrivate: user.private_profile === 1,
    objectionable: user.allow_objectionable === 1,
    // How deletion asks the owner to confirm: the password, or a fresh sign-in with a provider.
    hasPassword: user.password_hash !== null,
  };
}
