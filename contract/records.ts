/**
 * What the server answers: the envelope every endpoint replies in, and the records in its `data`.
 * The server's record builders are typed by these, and the app reads its replies as these.
 */

/** An id as the server writes it (a number); a client keeps it as it came. */
export type Id = number | string;

/** A text, or field name → texts (a form's failures). */
export type Message = string | Record<string, string[]>;

export interface RetVal<T = unknown> {
  success: boolean;
  /** true on failure, 2 when the sign-in is no longer accepted. */
  error: boolean | 2;
  message: Message;
  data: T;
}

export interface Envelope<T = unknown> {
  retVal: RetVal<T>;
}

/** The member record the app stores after a sign-in. */
export interface SignInRecord {
  id: Id;
  token: string;
  username: string;
  fullname: string;
  email: string | null;
  fullavatar: string | null;
}

export interface PhotoRecord {
  id: Id;
  fullphoto: string;
  /** Smaller and WebP copies; left out of list pages (the name says which there are) and where none were made. */
  feedphoto?: string;
  feedphotoWebp?: string;
  fullphotoWebp?: string;
  /** The photo's share of the votes, in per cent; left out while the results wait for the member's vote. */
  oran?: number;
}

export interface CombineRecord {
  id: Id;
  description: string;
  createDate: string;
  /** 1 when the poster flagged it (0/1 from this server; others have sent it as text or true/false). */
  objectionable: number | string | boolean;
  viewCount: number;
  PostsImages: PhotoRecord[];
  /** The id of the photo the member chose; empty while not voted. */
  PostsImagesMyLikes: Id | '' | null;
  PostsFavourites: number;
  /** Whether the combine is among the member's favourites. */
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

export interface FavouriteRecord {
  cover: string | null;
  Posts: { id: Id; user_id: Id; description: string; createDate: string };
}

export interface FollowEntry {
  id: Id;
  username: string;
  avatar: string | null;
  /** In the following and followers lists: whether the reader follows this member (absent on the reader's own row). */
  isFollowing?: boolean;
  /** The reader's follow of this private profile waits for approval. */
  isRequested?: boolean;
}

export interface CommentRecord {
  id: Id;
  commentText: string;
  createDate: string;
  Users: { id: Id; username: string; fullavatar: string | null };
  /** The author and the combine's poster may delete it. */
  canDelete?: boolean;
}

/**
 * "/userdetail": contact and position details for the member alone; others see names and picture,
 * and of a private profile that has not let them in only the user name and picture.
 */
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

export interface SettingsRecord {
  mailNotification: boolean;
  pushNotification: boolean;
  onlyFollowed: boolean;
  makeMyProfilePrivate: boolean;
  objectionable: boolean;
  /** How deletion asks the owner to confirm: the password, or a fresh sign-in with a provider. */
  hasPassword: boolean;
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
