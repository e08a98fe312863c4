import type { CombineFacts, CombineRow, CommentRow, FavouriteRow } from './db/combines.js';
import type { FollowRow } from './db/follows.js';
import type { UserRow } from './db/schema.js';
import type { MediaStore } from './media/store.js';
import { shares } from './shares.js';

/** The member record the app stores after a sign-in. */
export function signInRecord(user: UserRow, token: string, media: MediaStore) {
  return {
    id: user.id,
    token,
    username: user.username,
    fullname: user.fullname,
    email: user.email,
    fullavatar: media.url(user.avatar),
  };
}

/**
 * `lean` (list pages) leaves out the copies' addresses: the full photo's name says which copies it
 * has (`<stem>_<letters>.jpg`, see the contract), and the app makes their addresses from it.
 */
export function combineRecords(rows: CombineRow[], facts: CombineFacts, media: MediaStore, lean = false) {
  return rows.map((row) => {
    const photos = facts.photos.filter((photo) => photo.combine_id === row.id);
    const percentages = shares(photos.map((photo) => facts.votesByPhoto.get(photo.id) ?? 0));
    return {
      id: row.id,
      description: row.description,
      createDate: row.created_at,
      objectionable: row.objectionable,
      viewCount: row.view_count,
      PostsImages: photos.map((photo, index) => {
        if (lean) return { id: photo.id, fullphoto: media.url(photo.file), oran: percentages[index] ?? 0 };
        const copies = media.copyUrls(photo.file);
        return {
          id: photo.id,
          fullphoto: media.url(photo.file),
          // Absent for photos stored before copies were made.
          feedphoto: copies.feedJpeg,
          feedphotoWebp: copies.feedWebp,
          fullphotoWebp: copies.fullWebp,
          oran: percentages[index] ?? 0,
        };
      }),
      PostsImagesMyLikes: facts.myChoice.get(row.id) ?? '',
      PostsFavourites: facts.favourites.get(row.id) ?? 0,
      PostsMyFavourite: facts.myFavourites.has(row.id),
      PostsComments: facts.comments.get(row.id) ?? 0,
      PostsLikes: photos.reduce((sum, photo) => sum + (facts.votesByPhoto.get(photo.id) ?? 0), 0),
      Users: { id: row.user_id, username: row.username, fullavatar: media.url(row.avatar) },
    };
  });
}

export function favouriteRecord(row: FavouriteRow, media: MediaStore) {
  return {
    cover: media.url(row.cover),
    Posts: { id: row.id, user_id: row.user_id, description: row.description, createDate: row.created_at },
  };
}

export function followEntry(row: FollowRow, media: MediaStore) {
  return { id: row.id, username: row.username, avatar: media.url(row.avatar) };
}

export function commentRecord(row: CommentRow, media: MediaStore) {
  return {
    id: row.id,
    commentText: row.body,
    createDate: row.created_at,
    Users: { id: row.user_id, username: row.username, fullavatar: media.url(row.avatar) },
  };
}

/**
 * Contact and position details are for the member alone; others see names and picture, and of a
 * private profile that has not let them in only the user name and picture.
 */
export function userDetailRecord(user: UserRow, viewerId: number, media: MediaStore, letIn: boolean) {
  const base = { id: user.id, username: user.username, fullavatar: media.url(user.avatar) };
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

export function settingsRecord(user: UserRow) {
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
