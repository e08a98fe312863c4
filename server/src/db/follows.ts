import { sql } from 'kysely';
import { inTransaction, type Db } from './connect.js';
import type { Flag } from './schema.js';

/**
 * A follow of a private profile waits for its member's approval; read in the same statement as the
 * profile's setting, so that a switch in between cannot let a follow in unasked. A follow or a
 * request already there stays as it is.
 */
export async function follow(db: Db, followerId: number, followedId: number, at: string): Promise<void> {
  await db
    .insertInto('follows')
    .values({
      follower_id: followerId,
      followed_id: followedId,
      created_at: at,
      approved: sql<Flag>`(select 1 - private_profile from users where id = ${followedId})`,
    })
    .onConflict((oc) => oc.columns(['follower_id', 'followed_id']).doNothing())
    .execute();
}

export type FollowState = 'none' | 'requested' | 'following';

export async function followState(db: Db, followerId: number, followedId: number): Promise<FollowState> {
  const row = await db
    .selectFrom('follows')
    .select('approved')
    .where('follower_id', '=', followerId)
    .where('followed_id', '=', followedId)
    .executeTakeFirst();
  if (!row) return 'none';
  return row.approved === 1 ? 'following' : 'requested';
}

/** How `followerId` stands towards each of `ids` at once, for a list that offers follow on every row. */
export async function followStates(
  db: Db,
  followerId: number,
  ids: readonly number[],
): Promise<Map<number, FollowState>> {
  const states = new Map<number, FollowState>(ids.map((id) => [id, 'none']));
  if (ids.length === 0) return states;
  const rows = await db
    .selectFrom('follows')
    .select(['followed_id', 'approved'])
    .where('follower_id', '=', followerId)
    .where('followed_id', 'in', [...ids])
    .execute();
  for (const row of rows) states.set(row.followed_id, row.approved === 1 ? 'following' : 'requested');
  return states;
}

/** An approved follow: a request still waiting does not count. */
export async function isFollowing(db: Db, followerId: number, followedId: number): Promise<boolean> {
  return (await followState(db, followerId, followedId)) === 'following';
}

/** The members waiting for `userId` to let them in, oldest first, as a requests list is read. */
export function listFollowRequests(db: Db, userId: number, limit: number): Promise<FollowRow[]> {
  return db
    .selectFrom('follows as f')
    .innerJoin('users as u', 'u.id', 'f.follower_id')
    .select(['u.id', 'u.username', 'u.avatar'])
    .where('f.followed_id', '=', userId)
    .where('f.approved', '=', 0)
    .where('u.deletion_due_at', 'is', null)
    .orderBy('f.created_at')
    .orderBy('u.id')
    .limit(limit)
    .execute();
}

export async function countFollowRequests(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('follows')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('followed_id', '=', userId)
    .where('approved', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Lets one waiting member in; false when they were not waiting (withdrawn, or answered already). */
export async function approveFollowRequest(db: Db, userId: number, followerId: number): Promise<boolean> {
  const result = await db
    .updateTable('follows')
    .set({ approved: 1 })
    .where('followed_id', '=', userId)
    .where('follower_id', '=', followerId)
    .where('approved', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function declineFollowRequest(db: Db, userId: number, followerId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('follows')
    .where('followed_id', '=', userId)
    .where('follower_id', '=', followerId)
    .where('approved', '=', 0)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** A profile made public lets in everyone still waiting: nothing is left to approve. */
export async function approveAllFollowRequests(db: Db, userId: number): Promise<void> {
  await db
    .updateTable('follows')
    .set({ approved: 1 })
    .where('followed_id', '=', userId)
    .where('approved', '=', 0)
    .execute();
}

export async function unfollow(db: Db, followerId: number, followedId: number): Promise<void> {
  await db.deleteFrom('follows').where('follower_id', '=', followerId).where('followed_id', '=', followedId).execute();
}

export interface FollowRow {
  id: number;
  username: string;
  avatar: string | null;
}

/** The members `userId` follows (`direction` "following") or who follow `userId` ("followers"), approved follows only. */
export function listFollows(
  db: Db,
  userId: number,
  direction: 'following' | 'followers',
  limit: number,
): Promise<FollowRow[]> {
  const [mine, theirs] =
    direction === 'following' ? (['follower_id', 'followed_id'] as const) : (['followed_id', 'follower_id'] as const);
  return db
    .selectFrom('follows as f')
    .innerJoin('users as u', 'u.id', `f.${theirs}`)
    .select(['u.id', 'u.username', 'u.avatar'])
    .where(`f.${mine}`, '=', userId)
    .where('u.deletion_due_at', 'is', null)
    .where('f.approved', '=', 1)
    .orderBy('f.created_at', 'desc')
    .orderBy('u.id')
    .limit(limit)
    .execute();
}

/** Blocking also ends the follows between the two, in both directions. */
export async function block(db: Db, userId: number, blockedId: number, at: string): Promise<void> {
  // Both writes commit or roll back together. Inside a caller's transaction they take effect only
  // when that one commits.
  await inTransaction(db, async (trx) => {
    await trx
      .insertInto('blocks')
      .values({ user_id: userId, blocked_id: blockedId, created_at: at })
      .onConflict((oc) => oc.columns(['user_id', 'blocked_id']).doNothing())
      .execute();
    // This runs even when the block already existed.
    await trx
      .deleteFrom('follows')
      .where((eb) =>
        eb.or([
          eb.and([eb('follower_id', '=', userId), eb('followed_id', '=', blockedId)]),
          eb.and([eb('follower_id', '=', blockedId), eb('followed_id', '=', userId)]),
        ]),
      )
      .execute();
  });
}

export async function unblock(db: Db, userId: number, blockedId: number): Promise<void> {
  await db.deleteFrom('blocks').where('user_id', '=', userId).where('blocked_id', '=', blockedId).execute();
}

export interface BlockState {
  /** The viewer has blocked the other member. */
  blocked: boolean;
  /** The other member has blocked the viewer. */
  blockedBy: boolean;
}

export async function blockState(db: Db, viewerId: number, otherId: number): Promise<BlockState> {
  // At most two rows match, one for each direction, and user_id tells which side did the blocking.
  const rows = await db
    .selectFrom('blocks')
    .select(['user_id'])
    .where((eb) =>
      eb.or([
        eb.and([eb('user_id', '=', viewerId), eb('blocked_id', '=', otherId)]),
        eb.and([eb('user_id', '=', otherId), eb('blocked_id', '=', viewerId)]),
      ]),
    )
    .execute();
  return {
    blocked: rows.some((r) => r.user_id === viewerId),
    blockedBy: rows.some((r) => r.user_id === otherId),
  };
}

/** The members `userId` has blocked, newest first. */
export function listBlocked(db: Db, userId: number, limit: number): Promise<FollowRow[]> {
  return db
    .selectFrom('blocks as b')
    .innerJoin('users as u', 'u.id', 'b.blocked_id')
    .select(['u.id', 'u.username', 'u.avatar'])
    .where('b.user_id', '=', userId)
    .where('u.deletion_due_at', 'is', null)
    .orderBy('b.created_at', 'desc')
    .orderBy('u.id')
    .limit(limit)
    .execute();
}

export interface FollowCounts {
  followerCount: number;
  followingCount: number;
}

export async function followCounts(db: Db, userId: number): Promise<FollowCounts> {
  // Counted as the lists show them: without accounts waiting to be erased.
  const [followers, following] = await Promise.all([
    db
      .selectFrom('follows as f')
      .innerJoin('users as u', 'u.id', 'f.follower_id')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('f.followed_id', '=', userId)
      .where('u.deletion_due_at', 'is', null)
      .where('f.approved', '=', 1)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('follows as f')
      .innerJoin('users as u', 'u.id', 'f.followed_id')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('f.follower_id', '=', userId)
      .where('u.deletion_due_at', 'is', null)
      .where('f.approved', '=', 1)
      .executeTakeFirstOrThrow(),
  ]);
  return { followerCount: Number(followers.n), followingCount: Number(following.n) };
}
