import type { Generated, Insertable, Selectable } from 'kysely';

/** Flags are stored as 0/1 integers so the schema stays the same on SQLite and PostgreSQL. */
export type Flag = 0 | 1;

export interface UsersTable {
  id: Generated<number>;
  username: string;
  /** Folded form of `username`, for case-insensitive uniqueness and search. */
  username_key: string;
  fullname: string;
  email: string | null;
  email_key: string | null;
  password_hash: string | null;
  mobilenumber: Generated<string>;
  location: Generated<string>;
  map_lat: Generated<string>;
  map_long: Generated<string>;
  avatar: string | null;
  school_id: number | null;
  school_text: Generated<string>;
  /** School address typed on the social completion form; unconfirmed, so never used to sign in or to mail. */
  school_email: Generated<string>;
  firebase_token: Generated<string>;
  mail_notification: Generated<Flag>;
  push_notification: Generated<Flag>;
  only_followed: Generated<Flag>;
  private_profile: Generated<Flag>;
  allow_objectionable: Generated<Flag>;
  /** The language of the member's last requests, for what reaches them while away. */
  lang: Generated<string>;
  /** When the member's last daily mail of unread activity went out. */
  digest_at: string | null;
  created_at: string;
  /** Set while the account waits to be erased: hidden from everyone until then, erased after. */
  deletion_due_at: Generated<string | null>;
}

export interface AccessTokensTable {
  token_hash: string;
  user_id: number;
  expires_at: string;
  created_at: string;
}

export interface ResetTokensTable {
  token_hash: string;
  user_id: number;
  expires_at: string;
}

export interface EmailChangesTable {
  token_hash: string;
  user_id: number;
  email: string;
  expires_at: string;
}

/** A mailed link that acts for a member once, without a sign-in. */
export interface AccountLinksTable {
  token_hash: string;
  user_id: number;
  purpose: 'delete' | 'export';
  expires_at: string;
}

export interface SocialLinksTable {
  provider: string;
  subject: string;
  user_id: number;
}

export interface CombinesTable {
  id: Generated<number>;
  user_id: number;
  description: string;
  description_key: string;
  objectionable: Flag;
  view_count: Generated<number>;
  created_at: string;
  /** The app's key for the post, so that a repeat finds this row (none on older rows). */
  post_key: Generated<string | null>;
  allow_comment: Generated<Flag>;
  /** When voting ends; null for a combine that never ends. */
  ending_at: string | null;
  /** Shares are shown only to members who voted, and to everyone once it has ended. */
  hide_results: Generated<Flag>;
  /** The share preview of both photos, made on first use and kept. */
  preview_file: string | null;
  /** Kept by triggers on `favourites` and `comments` (every comment, blocked members' too). */
  favourite_count: Generated<number>;
  comment_count: Generated<number>;
}

export interface CombineTagsTable {
  combine_id: number;
  /** Folded, without the '#'. */
  tag: string;
  /** Order in the description. */
  position: number;
}

export interface CommentReportsTable {
  comment_id: number;
  user_id: number;
  created_at: string;
}

export interface PhotosTable {
  id: Generated<number>;
  combine_id: number;
  position: number;
  file: string;
  /** Kept by triggers on `votes`. */
  vote_count: Generated<number>;
}

export interface VotesTable {
  combine_id: number;
  user_id: number;
  photo_id: number;
  created_at: string;
}

export interface FavouritesTable {
  user_id: number;
  combine_id: number;
  created_at: string;
}

export interface CombineViewsTable {
  combine_id: number;
  user_id: number;
  created_at: string;
}

export interface FollowsTable {
  follower_id: number;
  followed_id: number;
  created_at: string;
  /** 0 while the follow of a private profile waits for its member's approval. */
  approved: Generated<Flag>;
}

export interface BlocksTable {
  user_id: number;
  blocked_id: number;
  created_at: string;
}

export interface CommentsTable {
  id: Generated<number>;
  combine_id: number;
  user_id: number;
  body: string;
  created_at: string;
}

export interface CountriesTable {
  id: Generated<number>;
  title_en: string;
  title_tr: string;
}

export interface SchoolsTable {
  id: Generated<number>;
  country_id: number;
  title: string;
  website: string;
}

/** Fixed-window request counters shared by every server process (address rate limits). */
export interface RateCountersTable {
  key: string;
  hits: number;
  /** Milliseconds since the epoch at which the window ends. */
  reset_at: number;
}

/** Where a reader's last list page ended, shared by every server process. */
export interface PageCursorsTable {
  reader: string;
  entry: string;
  touched_at: number;
}

/** One attempt under a limit key (sign-in, reset mail, post); `at` in ms. */
export interface LimitAttemptsTable {
  id: Generated<number>;
  key: string;
  at: number;
}

/** Addresses that signed in to an account (hashed e-mail key); `last_at` in ms. */
export interface KnownAddressesTable {
  account: string;
  address: string;
  last_at: number;
}

export type ActivityKind = 'vote' | 'favourite' | 'comment' | 'follow' | 'followRequest';

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  actor_id: number;
  kind: ActivityKind;
  combine_id: number | null;
  subject: number;
  ref: number;
  seen: Generated<Flag>;
  created_at: string;
}

export interface MessagesTable {
  id: Generated<number>;
  low_id: number;
  high_id: number;
  sender_id: number;
  body: string;
  client_key: string | null;
  created_at: string;
}

/** One side of a conversation: the member, the other member, the latest message, what is unread. */
export interface ConversationsTable {
  user_id: number;
  other_id: number;
  last_message_id: number;
  last_at: string;
  unread: Generated<number>;
}

/** A live connection of a member held by one process; `touched_at` (ms) is that process's last sign of life. */
export interface LivePresenceTable {
  process: string;
  user_id: number;
  touched_at: number;
}

export interface MailOffTokensTable {
  token_hash: string;
  user_id: number;
  expires_at: string;
}

export interface Database {
  users: UsersTable;
  access_tokens: AccessTokensTable;
  reset_tokens: ResetTokensTable;
  email_changes: EmailChangesTable;
  account_links: AccountLinksTable;
  social_links: SocialLinksTable;
  combines: CombinesTable;
  photos: PhotosTable;
  votes: VotesTable;
  favourites: FavouritesTable;
  combine_views: CombineViewsTable;
  follows: FollowsTable;
  blocks: BlocksTable;
  comments: CommentsTable;
  combine_tags: CombineTagsTable;
  comment_reports: CommentReportsTable;
  countries: CountriesTable;
  schools: SchoolsTable;
  rate_counters: RateCountersTable;
  page_cursors: PageCursorsTable;
  limit_attempts: LimitAttemptsTable;
  known_addresses: KnownAddressesTable;
  notifications: NotificationsTable;
  messages: MessagesTable;
  conversations: ConversationsTable;
  live_presence: LivePresenceTable;
  mail_off_tokens: MailOffTokensTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
