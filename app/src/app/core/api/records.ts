import type { CombineRecord } from '../../../../../contract/records';
import { Id } from './api.types';

// The records as the server sends them are the contract's; the app reads its replies as these.
export type {
  ChatMember,
  CombineRecord,
  CommentRecord,
  ConversationRecord,
  CountryRecord,
  FavouriteRecord,
  FollowEntry,
  MessageRecord,
  NotificationRecord,
  PhotoRecord,
  SchoolRecord,
  StaticPage,
  UnreadCounts,
} from '../../../../../contract/records';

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

/** One member found by "/usersearch"; a private profile shows no full name. */
export interface MemberRecord {
  id: Id;
  username: string;
  fullname?: string;
  fullavatar: string | null;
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
