import { sql, type ExpressionBuilder, type SqlBool } from 'kysely';
import { inTransaction, type Db } from './connect.js';
import { escapeLike, fold } from './fold.js';
import type { Database, Flag } from './schema.js';

/** Who is looking decides what may be shown: blocked posters and, unless allowed, objectionable combines are left out. */
export interface Viewer {
  id: number;
  allowObjectionable: boolean;
}

export interface CombineRow {
  id: number;
  user_id: number;
  description: string;
  objectionable: Flag;
  view_count: number;
  created_at: string;
  username: string;
  avatar: string | null;
}

export interface ListQuery {
  posterId?: number;
  search?: string;
  offset: number;
  limit: number;
}

type CombineScope = ExpressionBuilder<Database & { c: Database['combines']; u: Database['users'] }, 'c' | 'u'>;

function visibleTo(eb: CombineScope, viewer: Viewer) {
  const conditions = [
    eb.not(
      eb.exists(
        eb
          .selectFrom('blocks as b')
          .select('b.user_id')
          .where('b.user_id', '=', viewer.id)
          .whereRef('b.blocked_id', '=', 'c.user_id'),
      ),
    ),
  ];
  if (!viewer.allowObjectionable) {
    conditions.push(eb.or([eb('c.objectionable', '=', 0), eb('c.user_id', '=', viewer.id)]));
  }
  return eb.and(conditions);
}

function matches(eb: CombineScope, search: string) {
  const words = fold(search).split(/\s+/).filter(Boolean).slice(0, 8);
  return eb.and(
    words.map((word) => {
      const pattern = `%${escapeLike(word)}%`;
      return eb.or([
        sql<SqlBool>`${eb.ref('c.description_key')} like ${pattern} escape '\\'`,
        sql<SqlBool>`${eb.ref('u.username_key')} like ${pattern} escape '\\'`,
      ]);
    }),
  );
}

function baseQuery(db: Db) {
  return db
    .selectFrom('combines as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select([
      'c.id',
      'c.user_id',
      'c.description',
      'c.objectionable',
      'c.view_count',
      'c.created_at',
      'u.username',
      'u.avatar',
    ]);
}

export function listCombines(db: Db, viewer: Viewer, query: ListQuery): Promise<CombineRow[]> {
  let q = baseQuery(db).where((eb) => visibleTo(eb, viewer));
  if (query.posterId !== undefined) q = q.where('c.user_id', '=', query.posterId);
  const search = query.search?.trim();
  if (search) q = q.where((eb) => matches(eb, search));
  return q.orderBy('c.created_at', 'desc').orderBy('c.id', 'desc').limit(query.limit).offset(query.offset).execute();
}

export function findVisibleCombine(db: Db, viewer: Viewer, id: number): Promise<CombineRow | undefined> {
  return baseQuery(db)
    .where('c.id', '=', id)
    .where((eb) => visibleTo(eb, viewer))
    .executeTakeFirst();
}

export async function combineExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('combines').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

export async function countView(db: Db, id: number): Promise<void> {
  await db
    .updateTable('combines')
    .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
    .where('id', '=', id)
    .execute();
}

export interface NewCombine {
  userId: number;
  description: string;
  objectionable: Flag;
  files: string[];
  createdAt: string;
}

export function insertCombine(db: Db, combine: NewCombine): Promise<number> {
  return inTransaction(db, async (trx) => {
    const { id } = await trx
      .insertInto('combines')
      .values({
        user_id: combine.userId,
        description: combine.description,
        description_key: fold(combine.description),
        objectionable: combine.objectionable,
        created_at: combine.createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('photos')
      .values(combine.files.map((file, position) => ({ combine_id: id, position, file })))
      .execute();
    return id;
  });
}

export interface PhotoRow {
  id: number;
  combine_id: number;
  position: number;
  file: string;
}

export interface CombineFacts {
  photos: PhotoRow[];
  votesByPhoto: Map<number, number>;
  myChoice: Map<number, number>;
  favourites: Map<number, number>;
  comments: Map<number, number>;
}

function countMap(rows: { key: number; n: number | string | bigint }[]): Map<number, number> {
  return new Map(rows.map((row) => [row.key, Number(row.n)]));
}

/** Photos, votes and counters for a page of combines, in a fixed number of queries. */
export async function combineFacts(db: Db, viewerId: number, ids: number[]): Promise<CombineFacts> {
  if (ids.length === 0) {
    return { photos: [], votesByPhoto: new Map(), myChoice: new Map(), favourites: new Map(), comments: new Map() };
  }
  const [photos, votes, mine, favourites, comments] = await Promise.all([
    db
      .selectFrom('photos')
      .select(['id', 'combine_id', 'position', 'file'])
      .where('combine_id', 'in', ids)
      .orderBy('combine_id')
      .orderBy('position')
      .execute(),
    db
      .selectFrom('votes')
      .select((eb) => ['photo_id as key', eb.fn.countAll().as('n')])
      .where('combine_id', 'in', ids)
      .groupBy('photo_id')
      .execute(),
    db
      .selectFrom('votes')
      .select(['combine_id', 'photo_id'])
      .where('user_id', '=', viewerId)
      .where('combine_id', 'in', ids)
      .execute(),
    db
      .selectFrom('favourites')
      .select((eb) => ['combine_id as key', eb.fn.countAll().as('n')])
      .where('combine_id', 'in', ids)
      .groupBy('combine_id')
      .execute(),
    db
      .selectFrom('comments')
      .select((eb) => ['combine_id as key', eb.fn.countAll().as('n')])
      .where('combine_id', 'in', ids)
      .groupBy('combine_id')
      .execute(),
  ]);
  return {
    photos,
    votesByPhoto: countMap(votes),
    myChoice: new Map(mine.map((row) => [row.combine_id, row.photo_id])),
    favourites: countMap(favourites),
    comments: countMap(comments),
  };
}

export async function photoBelongsTo(db: Db, photoId: number, combineId: number): Promise<boolean> {
  const row = await db
    .selectFrom('photos')
    .select('id')
    .where('id', '=', photoId)
    .where('combine_id', '=', combineId)
    .executeTakeFirst();
  return row !== undefined;
}

/** One vote per member and combine; voting again moves it. */
export async function castVote(
  db: Db,
  vote: { combineId: number; userId: number; photoId: number; at: string },
): Promise<void> {
  await db
    .insertInto('votes')
    .values({ combine_id: vote.combineId, user_id: vote.userId, photo_id: vote.photoId, created_at: vote.at })
    .onConflict((oc) =>
      oc.columns(['combine_id', 'user_id']).doUpdateSet((eb) => ({
        photo_id: eb.ref('excluded.photo_id'),
        created_at: eb.ref('excluded.created_at'),
      })),
    )
    .execute();
}

export async function withdrawVote(db: Db, combineId: number, userId: number): Promise<void> {
  await db.deleteFrom('votes').where('combine_id', '=', combineId).where('user_id', '=', userId).execute();
}

export async function addFavourite(db: Db, userId: number, combineId: number, at: string): Promise<void> {
  await db
    .insertInto('favourites')
    .values({ user_id: userId, combine_id: combineId, created_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'combine_id']).doNothing())
    .execute();
}

export async function removeFavourite(db: Db, userId: number, combineId: number): Promise<void> {
  await db.deleteFrom('favourites').where('user_id', '=', userId).where('combine_id', '=', combineId).execute();
}

export interface FavouriteRow {
  id: number;
  user_id: number;
  description: string;
  created_at: string;
  cover: string | null;
}

export function listFavourites(db: Db, viewer: Viewer, offset: number, limit: number): Promise<FavouriteRow[]> {
  return db
    .selectFrom('favourites as f')
    .innerJoin('combines as c', 'c.id', 'f.combine_id')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .leftJoin('photos as p', (join) => join.onRef('p.combine_id', '=', 'c.id').on('p.position', '=', 0))
    .select(['c.id', 'c.user_id', 'c.description', 'c.created_at', 'p.file as cover'])
    .where('f.user_id', '=', viewer.id)
    .where((eb) => visibleTo(eb, viewer))
    .orderBy('f.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

export interface CommentRow {
  id: number;
  body: string;
  created_at: string;
  user_id: number;
  username: string;
  avatar: string | null;
}

export function listComments(db: Db, combineId: number, offset: number, limit: number): Promise<CommentRow[]> {
  return db
    .selectFrom('comments as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.id', 'm.body', 'm.created_at', 'm.user_id', 'u.username', 'u.avatar'])
    .where('m.combine_id', '=', combineId)
    .orderBy('m.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

export async function insertComment(
  db: Db,
  comment: { combineId: number; userId: number; body: string; at: string },
): Promise<void> {
  await db
    .insertInto('comments')
    .values({ combine_id: comment.combineId, user_id: comment.userId, body: comment.body, created_at: comment.at })
    .execute();
}
