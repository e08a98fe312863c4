import type { CommentRow, FavouriteRow } from './db/combines.js';
import type { FollowRow, FollowState } from './db/follows.js';
import type { UserRow } from './db/schema.js';
import type { MediaStore } from './media/store.js';
import type {
  CommentRecord,
  FavouriteRecord,
  FollowEntry,
  SettingsRecord,
  SignInRecord,
  UserDetailRecord,
} from '../../contract/records.js';
export { combineRecords, hasEnded, sharesHidden, type RecordView } from './combine-page.js';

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
