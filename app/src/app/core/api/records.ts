import { Id } from './api.types';

export interface PhotoRecord {
  id: Id;
  fullphoto: string;
  /** Smaller and WebP copies; absent where the server keeps none. */
  feedphoto?: string;
  feedphotoWebp?: string;
  fullphotoWebp?: string;
  /** Left out while the combine's results wait for the member's vote. */
  oran?: number;
}

export interface CombineRecord {
  id: Id;
  description: string;
  createDate: string;
  objectionable: boolean | number | string;
  viewCount: number;
  PostsImages: PhotoRecord[];
  /** The id of the photo the member chose; empty while not voted. */
  PostsImagesMyLikes: Id | '' | null;
  PostsFavourites: number;
  /** Whether the combine is among the member's favourites; absent from older servers. */
  PostsMyFavourite?: boolean;
  PostsComments: number;
  /** Left out with the shares while they are hidden. */
  PostsLikes?: number;
  Users: { id: Id; username: string; fullavatar: string | null };
  /** Poll options; absent from older servers, which means comments on, no end, results shown. */
  allowComment?: boolean;
  /** When voting ends (ISO date-time), empty for never. */
  endingTime?: string;
  ended?: boolean;
  hideSurveyResult?: boolean;
  /** The server left the shares out: the member has not voted yet. */
  resultsHidden?: boolean;
  /** Folded, without '#'. */
  tags?: string[];
}

export interface CommentRecord {
  id: Id;
  commentText: string;
  createDate: string;
  Users: { id: Id; username: string; fullavatar: string | null };
  /** The author and the combine's poster may delete it. */
  canDelete?: boolean;
}

export interface UserDetailRecord {
  id: Id;
  username: string;
  fullname?: string;
  fullavatar: string | null;
  mobilenumber?: string;
  mapLat?: string;
  mapLong?: string;
  location?: string;
  /** The profile's numbers; left out where the lists would be refused (a private profile not let in, a block). */
  combineCount?: number;
  followerCount?: number;
  followingCount?: number;
  /** Another member's profile only: whether the signed-in member follows them. */
  isFollowing?: boolean;
  /** Another member's profile only: a follow of this private profile waits for its member's approval. */
  isRequested?: boolean;
  /** The own profile only: members waiting for approval to follow. */
  followRequestCount?: number;
  isPrivate?: boolean;
  /** Another member's profile only: the signed-in member has blocked them. */
  isBlocked?: boolean;
}

export interface FollowEntry {
  id: Id;
  username: string;
  avatar: string | null;
}

export interface FavouriteRecord {
  cover: string;
  Posts: { id: Id; user_id: Id; description: string; createDate: string };
}

export interface CountryRecord {
  id: Id;
  title: string;
}

/** One school of "/scholllist". */
export interface SchoolRecord {
  id: Id;
  title: string;
  website: string;
}

export interface StaticPage {
  description: string;
}

/** "/combinelist" wraps its list. */
export interface CombineListData {
  totalData: CombineRecord[];
}

/** Ids are compared as values: 7 and "7" are the same id. */
export function sameId(a: Id | '' | null | undefined, b: Id | '' | null | undefined): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '') return false;
  return String(a) === String(b);
}

/** One message of a chat, as the server sends it and the live channel brings it. */
export interface MessageRecord {
  id: Id;
  userId: Id;
  toUserId: Id;
  message: string;
  createDate: string;
  clientID: string;
}

export interface ChatMember {
  id: Id;
  username: string;
  fullname: string;
  fullavatar: string | null;
}

export interface ConversationRecord {
  Users: ChatMember;
  lastMessage: { id: Id; message: string; createDate: string; mine: boolean };
  unread: number;
}

export interface NotificationRecord {
  id: string;
  kind: 'vote' | 'favourite' | 'comment' | 'follow' | 'followRequest';
  text: string;
  createDate: string;
  unread: boolean;
  lastID: Id;
  actorCount: number;
  Users: { id: Id; username: string; fullavatar: string | null };
  combineID: Id | null;
}

export interface UnreadCounts {
  notifications: number;
  messages: number;
}
