import type { AccountLimits } from './auth/account-limits.js';
import type { HashPool } from './auth/hash-pool.js';
import type { SocialVerifiers } from './auth/social/verifiers.js';
import type { Config } from './config.js';
import type { Db } from './db/connect.js';
import type { PageCursors } from './db/page-cursors.js';
import type { Live } from './live/live.js';
import type { Mailer } from './mail/mailer.js';
import type { Push } from './push/push.js';
import type { PhotoQueue } from './media/decode-queue.js';
import type { MediaStore } from './media/store.js';

/** What route handlers work with; built once per app. */
export interface Services {
  config: Config;
  db: Db;
  media: MediaStore;
  mailer: Mailer;
  /** Where each reader's last list page ended; shared when several processes serve. */
  pageCursors: PageCursors;
  /** Per-account limits on sign-in, reset mails and posts. */
  limits: AccountLimits;
  /** Photo uploads: how many decode at once, and how many may wait. */
  photos: PhotoQueue;
  /** argon2 on its own threads. */
  hasher: HashPool;
  /** Sign-in checks of the providers that are on. */
  social: SocialVerifiers;
  /** Live connections of members, and the way to those held by other processes. */
  live: Live;
  /** Pushes to members away from the app, when the provider's settings are given. */
  push: Push;
  now: () => Date;
}
