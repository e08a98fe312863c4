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
  UserDetailRecord,
} from '../../../../../contract/records';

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
