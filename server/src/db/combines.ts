import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import { addFacts, emptyFacts, groupPage, tagsByCombine } from '../combine-page.js';
import type { PageView } from '../combine-page.js';
import { inTransaction, pageReader, type Db } from './connect.js';
import type { PageBytes } from './sqlite/protocol.js';
import { escapeLike, fold } from './fold.js';
import { prepared, preparedQuery, slot } from './prepared.js';
import { mayReadCombinesOf } from './privacy.js';
import type { Database, Flag } from './schema.js';

/** Who is looking decides what may be shown: whom they may read (blocks, private profiles) and, unless allowed, objectionable combines. */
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
  allow_comment: Flag;
  ending_at: string | null;
  hide_results: Flag;
}

/** Where the previous page ended: the list goes on after this combine. */
export interface PageCursor {
  createdAt: string;
  id: number;
}

export interface ListQuery {
  posterId?: number;
  search?: string;
  /** A folded tag: only combines that carry it. */
  tag?: string;
  offset: number;
  limit: number;
  /** When given, the page starts after this combine and `offset` is not used. */
  after?: PageCursor;
}

type CombineScope = ExpressionBuilder<Database & { c: Database['combines']; u: Database['users'] }, 'c' | 'u'>;
type VisibilityScope = ExpressionBuilder<Database & { c: Database['combines'] }, 'c'>;

/** One of `viewerId` and the member in `column` has blocked the other (a block works both ways). */
function acrossBlock(viewerId: number, column: string) {
  const other = sql.ref(column);
  return sql<SqlBool>`exists (select 1 from blocks as b where (b.user_id = ${viewerId} and b.blocked_id = ${other}) or (b.blocked_id = ${viewerId} and b.user_id = ${other}))`;
}

/** Neither member has blocked the other: `viewerId` and the member in `column`. */
export function unblocked(viewerId: number, column: string) {
  return sql<SqlBool>`not ${acrossBlock(viewerId, column)}`;
}

function visibleTo(eb: VisibilityScope, viewer: Viewer) {
  const conditions: Expression<SqlBool>[] = [mayReadCombinesOf(viewer.id, eb.ref('c.user_id'))];
  if (!viewer.allowObjectionable) {
    conditions.push(eb.or([eb('c.objectionable', '=', 0), eb('c.user_id', '=', viewer.id)]));
  }
  return eb.and(conditions);
}

/** The LIKE patterns of a search: every word must be in the description or the poster's name. */
function searchPatterns(search: string | undefined): string[] {
  const words = fold(search?.trim() ?? '')
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 8);
  return words.map((word) => `%${escapeLike(word)}%`);
}

function matches(eb: CombineScope, patterns: string[]) {
  return eb.and(
    patterns.map((pattern) => {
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
      'c.allow_comment',
      'c.ending_at',
      'c.hide_results',
    ]);
}

interface ListShape extends Omit<ListQuery, 'search'> {
  patterns: string[];
}

function listQuery(db: Db, viewer: Viewer, query: ListShape) {
  let q = baseQuery(db)
    // Under names of their own: the page's counts come from them (`photoFacts`).
    .select(['c.favourite_count as kept_favourites', 'c.comment_count as kept_comments'])
    .where((eb) => visibleTo(eb, viewer));
  if (query.posterId !== undefined) q = q.where('c.user_id', '=', query.posterId);
  if (query.patterns.length > 0) q = q.where((eb) => matches(eb, query.patterns));
  const tag = query.tag;
  if (tag !== undefined) {
    q = q.where((eb) =>
      eb.exists(
        eb
          .selectFrom('combine_tags as t')
          .select('t.tag')
          .whereRef('t.combine_id', '=', 'c.id')
          .where('t.tag', '=', tag),
      ),
    );
  }
  const after = query.after;
  if (after) {
    q = q.where((eb) => eb(eb.refTuple('c.created_at', 'c.id'), '<', eb.tuple(after.createdAt, after.id)));
  }
  // The page's size in the text, not a value: PostgreSQL can then keep one plan for the statement
  // (a plan made for an unknown limit reads as if for a tenth of the table). A first page has no
  // offset at all, for the same reason.
  q = q.orderBy('c.created_at', 'desc').orderBy('c.id', 'desc').limit(sql.lit(query.limit));
  return after || query.offset === 0 ? q : q.offset(query.offset);
}

/**
 * A combine's photo (one row each), its votes, the viewer's choice and its counters. The counts are
 * kept on the rows (`0061_kept_counts`); what depends on the viewer is looked up by key.
 */
function photoFacts(
  eb: ExpressionBuilder<Database & { c: Pick<Database['combines'], 'id'>; p: Database['photos'] }, 'c' | 'p'>,
  viewerId: number,
  kept: { favourites: Expression<number>; comments: Expression<number> },
) {
  return [
    'p.id as photo_id',
    'p.position as photo_position',
    'p.file as photo_file',
    'p.vote_count as photo_votes',
    eb
      .selectFrom('votes as v')
      .select('v.photo_id')
      .whereRef('v.combine_id', '=', 'c.id')
      .where('v.user_id', '=', viewerId)
      .as('my_choice'),
    sql<number>`${kept.favourites}`.as('favourite_count'),
    eb
      .selectFrom('favourites as f')
      .select(eb.fn.countAll().as('n'))
      .whereRef('f.combine_id', '=', 'c.id')
      .where('f.user_id', '=', viewerId)
      .as('my_favourite'),
    commentCount(eb.ref('c.id'), kept.comments, viewerId).as('comment_count'),
  ] as const;
}

/**
 * The comments the viewer is shown: all of them but those of members across a block (either way).
 * Only a viewer with a block counts those; the test of that is made once per statement.
 */
function commentCount(combine: Expression<number>, kept: Expression<number>, viewerId: number) {
  return sql<number>`${kept} - case
    when exists (select 1 from blocks as cb where cb.user_id = ${viewerId} or cb.blocked_id = ${viewerId})
    then (select count(*) from comments as m where m.combine_id = ${combine} and ${acrossBlock(viewerId, 'm.user_id')})
    else 0 end`;
}

function pageQuery(db: Db, viewer: Viewer, query: ListShape) {
  return db
    .selectFrom(listQuery(db, viewer, query).as('c'))
    .leftJoin('photos as p', 'p.combine_id', 'c.id')
    .selectAll('c')
    .select((eb) =>
      photoFacts(eb, viewer.id, { favourites: eb.ref('c.kept_favourites'), comments: eb.ref('c.kept_comments') }),
    )
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .orderBy('p.position');
}

/** The statement of a page of combines with their photos, votes and counters (one query). */
function pageStatement(db: Db, viewer: Viewer, query: ListQuery) {
  const patterns = searchPatterns(query.search);
  if (!Number.isSafeInteger(query.limit) || query.limit < 1) throw new Error(`bad page size ${query.limit}`);
  const first = query.after === undefined && query.offset === 0;
  const shape = [
    'page',
    query.limit,
    first,
    viewer.allowObjectionable,
    query.posterId !== undefined,
    patterns.length,
    query.after !== undefined,
    query.tag !== undefined,
  ].join(' ');
  const values: Record<string, unknown> = {
    viewer: viewer.id,
    poster: query.posterId,
    afterAt: query.after?.createdAt,
    afterId: query.after?.id,
    offset: query.offset,
    tag: query.tag,
  };
  patterns.forEach((pattern, i) => (values[`word${i}`] = pattern));
  return preparedQuery(
    db,
    shape,
    () =>
      pageQuery(
        db,
        { id: slot('viewer'), allowObjectionable: viewer.allowObjectionable },
        {
          ...(query.posterId !== undefined ? { posterId: slot<number>('poster') } : {}),
          patterns: patterns.map((_, i) => slot<string>(`word${i}`)),
          ...(query.after ? { after: { createdAt: slot<string>('afterAt'), id: slot<number>('afterId') } } : {}),
          ...(query.tag !== undefined ? { tag: slot<string>('tag') } : {}),
          limit: query.limit,
          offset: first ? 0 : slot('offset'),
        },
      ),
    values,
    { onReader: true },
  );
}

/** A page of combines with their photos, votes and counters, in one query. */
export async function listCombinePage(
  db: Db,
  viewer: Viewer,
  query: ListQuery,
): Promise<{ rows: CombineRow[]; facts: CombineFacts }> {
  const { rows } = await db.executeQuery(pageStatement(db, viewer, query));
  return groupPage(rows as PageRow[]);
}

/** The tags of a page's combines, from one JSON array of their ids. */
const PAGE_TAGS_SQL =
  'select combine_id, tag from combine_tags where combine_id in (select value from json_each(?)) order by combine_id, position';

/**
 * The same page made into its records' JSON bytes on a reader thread, with its tags, so that the
 * event loop only writes them out; undefined where the database has no reader threads.
 */
export function listCombinePageBytes(
  db: Db,
  viewer: Viewer,
  query: ListQuery,
  view: PageView,
): Promise<PageBytes> | undefined {
  const read = pageReader(db);
  if (!read) return undefined;
  const statement = pageStatement(db, viewer, query);
  return read(statement.sql, statement.parameters, PAGE_TAGS_SQL, view) ?? undefined;
}

/** How many of a poster's combines the viewer may see: the number the lists would page through. */
export async function countCombines(db: Db, viewer: Viewer, posterId: number): Promise<number> {
  const row = await db
    .selectFrom('combines as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('c.user_id', '=', posterId)
    .where((eb) => visibleTo(eb, viewer))
    .executeTakeFirstOrThrow();
  return Number(row.n);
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

/**
 * Counts the member's view of a combine once: again and again by the same member, or by its
 * poster, it counts nothing. True when this view was counted.
 */
export function countView(db: Db, viewer: { id: number; at: string }, combine: { id: number; posterId: number }) {
  if (viewer.id === combine.posterId) return Promise.resolve(false);
  return inTransaction(db, async (trx) => {
    const seen = await trx
      .insertInto('combine_views')
      .values({ combine_id: combine.id, user_id: viewer.id, created_at: viewer.at })
      .onConflict((oc) => oc.columns(['combine_id', 'user_id']).doNothing())
      .executeTakeFirst();
    if (Number(seen.numInsertedOrUpdatedRows ?? 0) === 0) return false;
    await trx
      .updateTable('combines')
      .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
      .where('id', '=', combine.id)
      .execute();
    return true;
  });
}

export interface NewCombine {
  userId: number;
  description: string;
  objectionable: Flag;
  files: string[];
  createdAt: string;
  /** The app's key for this post; empty or absent for none. */
  postKey?: string | null;
  allowComment?: Flag;
  endingAt?: string | null;
  hideResults?: Flag;
  /** Folded tags, at most a handful. */
  tags?: string[];
}

/** The member's combine made by the post with this key, if there is one. */
export async function findPostedCombine(db: Db, userId: number, postKey: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('combines')
    .select('id')
    .where('user_id', '=', userId)
    .where('post_key', '=', postKey)
    .executeTakeFirst();
  return row?.id;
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
        post_key: combine.postKey || null,
        allow_comment: combine.allowComment ?? 1,
        ending_at: combine.endingAt ?? null,
        hide_results: combine.hideResults ?? 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('photos')
      .values(combine.files.map((file, position) => ({ combine_id: id, position, file })))
      .execute();
    const tags = combine.tags ?? [];
    if (tags.length > 0) {
      await trx
        .insertInto('combine_tags')
        .values(tags.map((tag, position) => ({ combine_id: id, tag, position })))
        .execute();
    }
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
  /** The combines among the viewer's favourites. */
  myFavourites: Set<number>;
  comments: Map<number, number>;
}

/** Photos, votes and counters of the given combines, in one query. */
export async function combineFacts(db: Db, viewerId: number, ids: number[]): Promise<CombineFacts> {
  const facts = emptyFacts();
  if (ids.length === 0) return facts;
  const found = await db
    .selectFrom('combines as c')
    .leftJoin('photos as p', 'p.combine_id', 'c.id')
    .select('c.id')
    .select((eb) =>
      photoFacts(eb, viewerId, { favourites: eb.ref('c.favourite_count'), comments: eb.ref('c.comment_count') }),
    )
    .where('c.id', 'in', ids)
    .orderBy('c.id')
    .orderBy('p.position')
    .execute();
  for (const row of found) addFacts(facts, row);
  return facts;
}

export interface FactsRow {
  id: number;
  photo_id: number | null;
  photo_position: number | null;
  photo_file: string | null;
  photo_votes: number | string | bigint | null;
  my_choice: number | null;
  favourite_count: number | string | bigint | null;
  my_favourite: number | string | bigint | null;
  comment_count: number | string | bigint | null;
}

/** A row of a list page: the combine, and one of its photos with the counters. */
export type PageRow = CombineRow & FactsRow;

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

/**
 * The vote of `viewer` for a photo of a combine they may see, checked and written in one statement.
 * False when the combine is not visible to them or the photo is not one of its photos.
 */
export async function castVisibleVote(
  db: Db,
  viewer: Viewer,
  vote: { combineId: number; photoId: number; at: string },
): Promise<boolean> {
  const result = await prepared(
    db,
    `vote ${viewer.allowObjectionable}`,
    () => {
      const voter: Viewer = { id: slot('viewer'), allowObjectionable: viewer.allowObjectionable };
      return db
        .insertInto('votes')
        .columns(['combine_id', 'user_id', 'photo_id', 'created_at'])
        .expression(
          db
            .selectFrom('combines as c')
            .innerJoin('photos as p', 'p.combine_id', 'c.id')
            .select((eb) => [
              'c.id',
              eb.val(voter.id).as('user_id'),
              'p.id as photo_id',
              eb.val(slot<string>('at')).as('created_at'),
            ])
            .where('c.id', '=', slot<number>('combine'))
            .where('p.id', '=', slot<number>('photo'))
            // An ended combine keeps its final shares.
            .where((eb) => eb.or([eb('c.ending_at', 'is', null), eb('c.ending_at', '>', slot<string>('at'))]))
            .where((eb) => visibleTo(eb, voter)),
        )
        .onConflict((oc) =>
          oc.columns(['combine_id', 'user_id']).doUpdateSet((eb) => ({
            photo_id: eb.ref('excluded.photo_id'),
            created_at: eb.ref('excluded.created_at'),
          })),
        );
    },
    { viewer: viewer.id, at: vote.at, combine: vote.combineId, photo: vote.photoId },
  );
  return Number(result.numAffectedRows ?? 0) > 0;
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
  combine_id: number;
  body: string;
  created_at: string;
  user_id: number;
  username: string;
  avatar: string | null;
  poster_id: number;
}

function commentQuery(db: Db, viewerId: number) {
  return (
    db
      .selectFrom('comments as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .innerJoin('combines as c', 'c.id', 'm.combine_id')
      .select([
        'm.id',
        'm.combine_id',
        'm.body',
        'm.created_at',
        'm.user_id',
        'u.username',
        'u.avatar',
        'c.user_id as poster_id',
      ])
      // An account waiting to be erased says nothing any more.
      .where('u.deletion_due_at', 'is', null)
      .where(unblocked(viewerId, 'm.user_id'))
  );
}

/** A combine's comments the viewer may see, oldest first: blocked members' are left out both ways. */
export function listComments(
  db: Db,
  viewerId: number,
  combineId: number,
  offset: number,
  limit: number,
): Promise<CommentRow[]> {
  return commentQuery(db, viewerId)
    .where('m.combine_id', '=', combineId)
    .orderBy('m.created_at')
    .orderBy('m.id')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** One comment as the viewer may see it; whether its combine may be seen is asked apart. */
export function findComment(db: Db, viewerId: number, commentId: number): Promise<CommentRow | undefined> {
  return commentQuery(db, viewerId).where('m.id', '=', commentId).executeTakeFirst();
}

export async function insertComment(
  db: Db,
  comment: { combineId: number; userId: number; body: string; at: string },
): Promise<number> {
  const { id } = await db
    .insertInto('comments')
    .values({ combine_id: comment.combineId, user_id: comment.userId, body: comment.body, created_at: comment.at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function deleteComment(db: Db, commentId: number): Promise<void> {
  await db.deleteFrom('comments').where('id', '=', commentId).execute();
}

/** A member reports a comment once; reporting it again changes nothing. */
export async function reportComment(db: Db, commentId: number, userId: number, at: string): Promise<void> {
  await db
    .insertInto('comment_reports')
    .values({ comment_id: commentId, user_id: userId, created_at: at })
    .onConflict((oc) => oc.columns(['comment_id', 'user_id']).doNothing())
    .execute();
}

/** The tags of the given combines, in the order they were written. */
export async function tagsOf(db: Db, ids: number[]): Promise<Map<number, string[]>> {
  if (ids.length === 0) return new Map();
  const query = (list: number[]) =>
    db
      .selectFrom('combine_tags')
      .select(['combine_id', 'tag'])
      .where('combine_id', 'in', list)
      .orderBy('combine_id')
      .orderBy('position');
  // A page's worth is one statement kept prepared per count (a list page asks for ten on every request).
  if (ids.length > PREPARED_TAG_IDS) return tagsByCombine(await query(ids).execute());
  const values = Object.fromEntries(ids.map((id, i) => [`id${i}`, id]));
  const { rows } = await prepared(db, `tags ${ids.length}`, () => query(ids.map((_, i) => slot(`id${i}`))), values);
  return tagsByCombine(rows);
}

const PREPARED_TAG_IDS = 20;

/** The viewer's most voted combines posted since `since` (the week's popular ones), newest first on a tie. */
export function listPopular(
  db: Db,
  viewer: Viewer,
  since: string,
  offset: number,
  limit: number,
): Promise<CombineRow[]> {
  return baseQuery(db)
    .where((eb) => visibleTo(eb, viewer))
    .where('c.created_at', '>=', since)
    .orderBy(
      (eb) => eb.selectFrom('votes as v').select(eb.fn.countAll().as('n')).whereRef('v.combine_id', '=', 'c.id'),
      'desc',
    )
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}
