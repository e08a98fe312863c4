import { type ExpressionBuilder } from 'kysely';
import type { Db } from './connect.js';
import { prepared, slot } from './prepared.js';
import { mayReadCombinesOf } from './privacy.js';
import type { ActivityKind, Database } from './schema.js';

/** Kinds that happen to a combine; the others happen to the member. */
export const COMBINE_KINDS = ['vote', 'favourite', 'comment'] as const satisfies readonly ActivityKind[];
export type CombineKind = (typeof COMBINE_KINDS)[number];
export type MemberKind = Exclude<ActivityKind, CombineKind>;

export const NOTIFICATION_PAGE = 10;

/**
 * Records that `actorId` did something to a combine; returns the poster's id when it is news to
 * them (not their own doing, and not a vote or favourite they were already told of).
 */
export async function recordCombineActivity(
  db: Db,
  kind: CombineKind,
  actorId: number,
  combineId: number,
  at: string,
  ref = 0,
): Promise<number | null> {
  return recordOnCombine(db, kind, actorId, combineId, at, ref, undefined);
}

/**
 * Records that `actorId` voted for `vote.photoId`, if the vote written at `vote.at` is in the table:
 * it may be asked for together with the vote, before the vote is known to have been taken.
 */
export function recordVoteActivity(
  db: Db,
  actorId: number,
  vote: { combineId: number; photoId: number; at: string },
): Promise<number | null> {
  return recordOnCombine(db, 'vote', actorId, vote.combineId, vote.at, 0, vote.photoId);
}

async function recordOnCombine(
  db: Db,
  kind: CombineKind,
  actorId: number,
  combineId: number,
  at: string,
  ref: number,
  votedPhoto: number | undefined,
): Promise<number | null> {
  const afterVote = votedPhoto !== undefined;
  const { rows } = await prepared(
    db,
    `combine activity ${afterVote}`,
    () =>
      db
        .insertInto('notifications')
        .columns(['user_id', 'actor_id', 'kind', 'combine_id', 'subject', 'ref', 'created_at'])
        .expression((eb) => {
          let q = eb
            .selectFrom('combines as c')
            .select((s) => [
              'c.user_id',
              s.cast<number>(s.val(slot<number>('actor')), 'integer').as('actor_id'),
              s.cast<ActivityKind>(s.val(slot<ActivityKind>('kind')), 'text').as('kind'),
              'c.id as combine_id',
              'c.id as subject',
              s.cast<number>(s.val(slot<number>('ref')), 'integer').as('ref'),
              s.cast<string>(s.val(slot<string>('at')), 'text').as('created_at'),
            ])
            .where('c.id', '=', slot<number>('combine'))
            .where('c.user_id', '<>', slot<number>('actor'));
          if (afterVote) {
            q = q.where((w) =>
              w.exists(
                w
                  .selectFrom('votes as v')
                  .select('v.photo_id')
                  .whereRef('v.combine_id', '=', 'c.id')
                  .where('v.user_id', '=', slot<number>('actor'))
                  .where('v.photo_id', '=', slot<number>('photo'))
                  .where('v.created_at', '=', slot<string>('at')),
              ),
            );
          }
          return q;
        })
        .onConflict((oc) => oc.columns(['user_id', 'kind', 'subject', 'actor_id', 'ref']).doNothing())
        .returning('user_id'),
    { actor: actorId, kind, combine: combineId, ref, at, photo: votedPhoto },
  );
  return rows[0]?.user_id ?? null;
}

/** What a notice of activity on a combine names: who did it and the combine's description. */
export async function activityFacts(
  db: Db,
  actorId: number,
  combineId: number,
): Promise<{ username: string; description: string } | undefined> {
  const { rows } = await prepared(
    db,
    'activity facts',
    () =>
      db
        .selectFrom('users as u')
        .innerJoin('combines as c', (join) => join.on('c.id', '=', slot<number>('combine')))
        .select(['u.username', 'c.description'])
        .where('u.id', '=', slot<number>('actor')),
    { actor: actorId, combine: combineId },
  );
  return rows[0];
}

/** Records a follow (or a request to follow) of `recipientId`; returns them when it is news. */
export async function recordMemberActivity(
  db: Db,
  kind: MemberKind,
  actorId: number,
  recipientId: number,
  at: string,
): Promise<number | null> {
  if (actorId === recipientId) return null;
  const row = await db
    .insertInto('notifications')
    .values({
      user_id: recipientId,
      actor_id: actorId,
      kind,
      combine_id: null,
      subject: 0,
      ref: 0,
      created_at: at,
    })
    .onConflict((oc) => oc.columns(['user_id', 'kind', 'subject', 'actor_id', 'ref']).doNothing())
    .returning('user_id')
    .executeTakeFirst();
  return row?.user_id ?? null;
}

type RowScope = ExpressionBuilder<
  Database & { n: Database['notifications']; a: Database['users']; c: Database['combines'] },
  'n' | 'a' | 'c'
>;

/**
 * Whether the reader may see what the actor did: to their combines, by the one rule of who may read
 * whose combines (a block either way, a private profile that has not let the reader in, an account
 * waiting to be erased); a follow or a request to follow, across no block and from an account that
 * stays, since the reader's own lists show those anyway.
 */
function actorVisible(eb: RowScope, readerId: number) {
  return eb.or([
    eb.and([
      eb('n.kind', 'in', ['follow', 'followRequest']),
      eb('a.deletion_due_at', 'is', null),
      eb.not(
        eb.exists(
          eb
            .selectFrom('blocks as b')
            .select('b.user_id')
            .where((w) =>
              w.or([
                w.and([w('b.user_id', '=', readerId), w('b.blocked_id', '=', w.ref('n.actor_id'))]),
                w.and([w('b.blocked_id', '=', readerId), w('b.user_id', '=', w.ref('n.actor_id'))]),
              ]),
            ),
        ),
      ),
    ]),
    mayReadCombinesOf(readerId, eb.ref('n.actor_id')),
  ]);
}

/** The reader's notifications that may be shown: no blocked or hidden actor, no deleted combine. */
function shownRows(db: Db, readerId: number) {
  return (
    db
      .selectFrom('notifications as n')
      .innerJoin('users as a', 'a.id', 'n.actor_id')
      .leftJoin('combines as c', 'c.id', 'n.combine_id')
      .where('n.user_id', '=', readerId)
      // What a member waiting to be erased did is shown to nobody.
      .where('a.deletion_due_at', 'is', null)
      .where((eb) => eb.or([eb('n.combine_id', 'is', null), eb('c.id', 'is not', null)]))
      .where((eb) => actorVisible(eb, readerId))
  );
}

export interface NotificationGroup {
  kind: ActivityKind;
  subject: number;
  /** The newest row of the group: its id orders the list and marks what has been read. */
  lastId: number;
  lastAt: string;
  actors: number;
  unread: boolean;
  actor: { id: number; username: string; avatar: string | null };
  combine: { id: number; description: string } | null;
}

/** One page of the reader's notifications, grouped by kind and subject, newest first. */
export async function listNotificationGroups(db: Db, readerId: number, page: number): Promise<NotificationGroup[]> {
  const groups = await shownRows(db, readerId)
    .select((eb) => [
      'n.kind',
      'n.subject',
      eb.fn.max('n.id').as('last_id'),
      eb.fn.max('n.created_at').as('last_at'),
      eb.fn.count('n.actor_id').distinct().as('actors'),
      eb.fn.min('n.seen').as('seen'),
    ])
    .groupBy(['n.kind', 'n.subject'])
    .orderBy('last_at', 'desc')
    .orderBy('last_id', 'desc')
    .limit(NOTIFICATION_PAGE)
    .offset((page - 1) * NOTIFICATION_PAGE)
    .execute();
  if (groups.length === 0) return [];
  const latest = await db
    .selectFrom('notifications as n')
    .innerJoin('users as a', 'a.id', 'n.actor_id')
    .leftJoin('combines as c', 'c.id', 'n.combine_id')
    .select(['n.id', 'a.id as actor_id', 'a.username', 'a.avatar', 'c.id as combine_id', 'c.description'])
    .where(
      'n.id',
      'in',
      groups.map((g) => Number(g.last_id)),
    )
    .execute();
  const byId = new Map(latest.map((row) => [row.id, row]));
  return groups.flatMap((g) => {
    const row = byId.get(Number(g.last_id));
    if (!row) return [];
    return [
      {
        kind: g.kind,
        subject: g.subject,
        lastId: Number(g.last_id),
        lastAt: String(g.last_at),
        actors: Number(g.actors),
        unread: Number(g.seen) === 0,
        actor: { id: row.actor_id, username: row.username, avatar: row.avatar },
        combine:
          row.combine_id === null || row.description === null
            ? null
            : { id: row.combine_id, description: row.description },
      },
    ];
  });
}

/** How many of the reader's grouped rows hold something unread: the number on the bell. */
export async function countUnreadGroups(db: Db, readerId: number): Promise<number> {
  const row = await db
    .selectFrom(
      shownRows(db, readerId)
        .select(['n.kind', 'n.subject'])
        .where('n.seen', '=', 0)
        .groupBy(['n.kind', 'n.subject'])
        .as('g'),
    )
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Marks the reader's notifications up to `upToId` read (a row that arrived since stays unread). */
export async function markNotificationsRead(db: Db, readerId: number, upToId: number): Promise<void> {
  await db
    .updateTable('notifications')
    .set({ seen: 1 })
    .where('user_id', '=', readerId)
    .where('id', '<=', upToId)
    .where('seen', '=', 0)
    .execute();
}
