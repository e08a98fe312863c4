import type { Db } from './connect.js';

export async function follow(db: Db, followerId: number, followedId: number, at: string): Promise<void> {
  await db
    .insertInto('follows')
    .values({ follower_id: followerId, followed_id: followedId, created_at: at })
    .onConflict((oc) => oc.columns(['follower_id', 'followed_id']).doNothing())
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

/** The members `userId` follows (`direction` "following") or who follow `userId` ("followers"). */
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
    .orderBy('f.created_at', 'desc')
    .orderBy('u.id')
    .limit(limit)
    .execute();
}

export async function block(db: Db, userId: number, blockedId: number, at: string): Promise<void> {
  await db
    .insertInto('blocks')
    .values({ user_id: userId, blocked_id: blockedId, created_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'blocked_id']).doNothing())
    .execute();
}

export async function isFollowing(db: Db, followerId: number, followedId: number): Promise<boolean> {
  const row = await db
    .selectFrom('follows')
    .select('follower_id')
    .where('follower_id', '=', followerId)
    .where('followed_id', '=', followedId)
    .executeTakeFirst();
  return row !== undefined;
}

export interface FollowCounts {
  followerCount: number;
  followingCount: number;
}

export async function followCounts(db: Db, userId: number): Promise<FollowCounts> {
  const [followers, following] = await Promise.all([
    db
      .selectFrom('follows')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('followed_id', '=', userId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('follows')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('follower_id', '=', userId)
      .executeTakeFirstOrThrow(),
  ]);
  return { followerCount: Number(followers.n), followingCount: Number(following.n) };
}
