import {
  addFavourite,
  castVisibleVote,
  castVote,
  combineExists,
  combineFacts,
  countView,
  findPostedCombine,
  deleteComment,
  findComment,
  findVisibleCombine,
  insertCombine,
  insertComment,
  listCombinePage,
  listCombinePageBytes,
  listComments,
  listFavourites,
  photoBelongsTo,
  removeFavourite,
  reportComment,
  tagsOf,
  withdrawVote,
  type CombineRow,
  type ListQuery,
  type Viewer,
} from '../db/combines.js';
import type { UserRow } from '../db/schema.js';
import { findShownUser } from '../db/users.js';
import { deleteCombine } from '../auth/deletion.js';
import { JsonBytes, fail, ok, within } from '../http/envelope.js';
import { rateLimits } from '../http/limits.js';
import type { Envelope } from '../http/envelope.js';
import { notifyCombineActivity, tellCombineActivity } from '../live/activity.js';
import { writesRunInOrder } from '../db/connect.js';
import { recordVoteActivity } from '../db/notifications.js';
import { COMBINE_BODY, type ApiRouter, type EndpointContext } from '../http/router.js';
import { Validation } from '../http/validate.js';
import { COMBINE_SHAPE, PHOTO_SIDE, PhotoError, cleanJpeg, photoCopies } from '../media/photos.js';
import type { PhotoCopies } from '../media/store.js';
import { combineRecords, commentRecord, favouriteRecord, hasEnded } from '../records.js';
import type { MessageKey } from '../i18n/messages.js';
import type { Services } from '../services.js';
import { tagSearch, tagsOf as tagsInText } from '../tags.js';

const PAGE_SIZE = 10;
/** Comments come a screenful at a time. */
const COMMENT_PAGE_SIZE = 20;
/** The app asks only for the first page of favourites, so that page holds them all in practice. */
const FAVOURITES_PAGE_SIZE = 100;

/**
 * The part of a member that decides what they may see. Queries that respect visibility take this
 * instead of the whole row.
 */
export function viewerOf(member: UserRow): Viewer {
  return { id: member.id, allowObjectionable: member.allow_objectionable === 1 };
}

/** The combine endpoints: path, the fields each reads, and its handler below. */
export function combineRoutes(api: ApiRouter): void {
  api.route('/combinediscoverlist', discoverList);
  api.route('/usermycombine', ownCombines);
  api.route('/combinelist', memberCombines);
  api.route('/combinedetail', combineDetail);
  api.route('/combineview', seen);
  api.route('/combineselectchoice', vote);
  api.route('/combinefavouritesend', setFavourite);
  api.route('/combinefavourite', favourites);
  api.route('/combinecreate', createCombine, { upload: { bodyLimit: COMBINE_BODY } });
  api.route('/combinedelete', removeCombine);
  api.route('/combinecommentlist', comments);
  api.route('/combinesendcomment', sendComment);
  api.route('/combinedeletecomment', removeComment);
  api.route('/combinereportcomment', reportOneComment);
}

/** One page of a combine list; a reader scrolling on gets the rows after their previous page. */
async function listPage(
  services: Services,
  reader: string,
  member: UserRow,
  page: number,
  query: Omit<ListQuery, 'offset' | 'limit' | 'after'>,
) {
  const { db, media, pageCursors } = services;
  const after = await pageCursors.before(reader, page);
  const list = { ...query, offset: (page - 1) * PAGE_SIZE, limit: PAGE_SIZE, ...(after ? { after } : {}) };
  const now = services.now();
  // Where there are reader threads the records come back as their reply's bytes.
  const made = listCombinePageBytes(db, viewerOf(member), list, {
    viewerId: member.id,
    now: now.toISOString(),
    mediaBase: media.baseUrl,
  });
  if (made) {
    const { bytes, last } = await made;
    await pageCursors.served(reader, page, after, last ?? undefined);
    return new JsonBytes(bytes);
  }
  const { rows, facts } = await listCombinePage(db, viewerOf(member), list);
  const last = rows[rows.length - 1];
  const [, tags] = await Promise.all([
    pageCursors.served(reader, page, after, last && { createdAt: last.created_at, id: last.id }),
    tagsOf(
      db,
      rows.map((row) => row.id),
    ),
  ]);
  return combineRecords(rows, facts, media, { viewerId: member.id, now, tags }, true);
}

/** Combine records of rows found by other queries, with their facts for this viewer. */
export async function records(services: Services, viewerId: number, rows: CombineRow[]) {
  const { db, media } = services;
  const ids = rows.map((row) => row.id);
  const [facts, tags] = await Promise.all([combineFacts(db, viewerId, ids), tagsOf(db, ids)]);
  return combineRecords(rows, facts, media, { viewerId, now: services.now(), tags });
}

async function discoverList(ctx: EndpointContext<'/combinediscoverlist'>): Promise<Envelope> {
  const { fields, t, member, tokenHash, services } = ctx;
  const { search = '', page } = fields;
  // "#word" alone opens the combines of that tag.
  const tag = tagSearch(search);
  const query = tag === null ? { search } : { tag };
  return ok(t('done'), await listPage(services, `${tokenHash} discover ${search}`, member, page, query));
}

async function ownCombines({
  fields,
  t,
  member,
  tokenHash,
  services,
}: EndpointContext<'/usermycombine'>): Promise<Envelope> {
  const { page } = fields;
  return ok(t('done'), await listPage(services, `${tokenHash} mine`, member, page, { posterId: member.id }));
}

async function memberCombines(ctx: EndpointContext<'/combinelist'>): Promise<Envelope> {
  const { fields, t, member, tokenHash, services } = ctx;
  const { db } = services;
  const { needUserID: posterId, page } = fields;
  if (!(await findShownUser(db, posterId))) return fail(t('memberNotFound'));
  return ok(
    t('done'),
    within('totalData', await listPage(services, `${tokenHash} poster ${posterId}`, member, page, { posterId })),
  );
}

async function combineDetail({ fields, t, member, services }: EndpointContext<'/combinedetail'>): Promise<Envelope> {
  const { db } = services;
  const { combineID: combineId } = fields;
  const row = await findVisibleCombine(db, viewerOf(member), combineId);
  if (!row) return fail(await unavailable(services, t, combineId));
  const at = services.now().toISOString();
  const counted = await countView(db, { id: member.id, at }, { id: combineId, posterId: row.user_id });
  const [record] = await records(services, member.id, [{ ...row, view_count: row.view_count + (counted ? 1 : 0) }]);
  return ok(t('done'), record);
}

/** A card that has been on the member's screen for a moment: its view counts once. */
async function seen({ fields, t, member, services }: EndpointContext<'/combineview'>): Promise<Envelope> {
  const { db } = services;
  const { combineID: combineId } = fields;
  const row = await findVisibleCombine(db, viewerOf(member), combineId);
  if (!row) return fail(await unavailable(services, t, combineId));
  const at = services.now().toISOString();
  const counted = await countView(db, { id: member.id, at }, { id: combineId, posterId: row.user_id });
  return ok(t('done'), { viewCount: row.view_count + (counted ? 1 : 0) });
}

/**
 * Why a combine cannot be acted on: one that exists but is hidden from the member (a block, a
 * setting) is not available to them, which is what they need to know about a card still shown.
 */
async function unavailable({ db }: Services, t: (key: MessageKey) => string, combineId: number): Promise<string> {
  return (await combineExists(db, combineId)) ? t('combineNotAvailable') : t('combineNotFound');
}

async function vote({ fields, t, member, services }: EndpointContext<'/combineselectchoice'>): Promise<Envelope> {
  const { db } = services;
  const { combineID: combineId, selectedCombineID: photoId } = fields;
  const like = fields.like !== '0';
  if (like) {
    const cast = { combineId, photoId, at: services.now().toISOString() };
    const voted = castVisibleVote(db, viewerOf(member), cast);
    // Where writes keep their order the poster's notice is asked for at once, so that it goes into
    // the vote's own commit (it finds the vote, or records nothing); elsewhere it waits for the vote.
    const noticeFirst = writesRunInOrder(db) ? recordedVote(services, member.id, cast) : undefined;
    if (await voted) {
      const recipient = await (noticeFirst ?? recordedVote(services, member.id, cast));
      await tellCombineActivity(services, 'vote', member.id, combineId, recipient);
      return ok(t('voted'));
    }
    await noticeFirst;
  }
  // Nothing was written: say why, or take the vote back.
  const combine = await findVisibleCombine(db, viewerOf(member), combineId);
  if (!combine) return fail(await unavailable(services, t, combineId));
  if (hasEnded(combine, services.now())) return fail(t('surveyEnded'));
  if (!(await photoBelongsTo(db, photoId, combineId))) return fail(t('photoNotInCombine'));
  if (like) {
    // Seen again after a concurrent change: the checks above hold now, so the vote is written.
    await castVote(db, { combineId, userId: member.id, photoId, at: services.now().toISOString() });
    await notifyCombineActivity(services, 'vote', member.id, combineId);
    return ok(t('voted'));
  }
  await withdrawVote(db, combineId, member.id);
  return ok(t('voteRemoved'));
}

/** The poster to tell of a vote just cast, if it was news to them; a failure here only is logged. */
function recordedVote(
  services: Services,
  voterId: number,
  cast: { combineId: number; photoId: number; at: string },
): Promise<number | null> {
  return recordVoteActivity(services.db, voterId, cast).catch((error: unknown) => {
    services.live.onError(error);
    return null;
  });
}

async function setFavourite({
  fields,
  t,
  member,
  services,
}: EndpointContext<'/combinefavouritesend'>): Promise<Envelope> {
  const { db } = services;
  const combineId = fields.combineID;
  const add = fields.favourite ?? 1;
  if (add === 1) {
    if (!(await findVisibleCombine(db, viewerOf(member), combineId))) {
      return fail(await unavailable(services, t, combineId));
    }
    await addFavourite(db, member.id, combineId, services.now().toISOString());
    await notifyCombineActivity(services, 'favourite', member.id, combineId);
    return ok(t('favouriteAdded'));
  }
  if (!(await combineExists(db, combineId))) return fail(t('combineNotFound'));
  await removeFavourite(db, member.id, combineId);
  return ok(t('favouriteRemoved'));
}

async function favourites({ fields, t, member, services }: EndpointContext<'/combinefavourite'>): Promise<Envelope> {
  const { db, media } = services;
  const { page } = fields;
  const rows = await listFavourites(db, viewerOf(member), (page - 1) * FAVOURITES_PAGE_SIZE, FAVOURITES_PAGE_SIZE);
  return ok(
    t('done'),
    rows.map((row) => favouriteRecord(row, media)),
  );
}

async function createCombine({ fields, t, member, services }: EndpointContext<'/combinecreate'>): Promise<Envelope> {
  const { db, media } = services;
  const postsPerMinute = rateLimits(services.config).posts ?? 0;
  const v = new Validation(t);
  const { 'image[]': images, description } = fields;
  const objectionable = fields.objectionable ?? 0;
  const postKey = fields.postKey || null;
  // Comments are on unless turned off; results show at once unless asked to wait for a vote.
  const allowComment = fields.allowComment ?? 1;
  const hideResults = fields.hideSurveyResult ?? 0;
  // The contract lets through only the offered durations, in hours.
  const hours = Number(fields.endingTime || 0);
  const tags = tagsInText(description, fields.tags);
  if (images.length !== 2) return fail({ image: [t('twoPhotos')] });
  // The same post again (its reply was lost on the way): the combine it made, not a second one.
  const posted = async () => {
    const id = postKey ? await findPostedCombine(db, member.id, postKey) : undefined;
    if (id === undefined) return undefined;
    const row = await findVisibleCombine(db, { id: member.id, allowObjectionable: true }, id);
    return ok(t('combineCreated'), row ? (await records(services, member.id, [row]))[0] : { id });
  };
  const earlier = await posted();
  if (earlier) return earlier;
  if (!(await services.limits.post(member.id, postsPerMinute, services.now().getTime())).open) {
    return fail(t('postWait'));
  }

  let photos: { jpeg: Buffer; copies: PhotoCopies }[];
  try {
    photos = await Promise.all(
      images.map((image) =>
        services.photos.decode(async () => {
          const jpeg = await cleanJpeg(image, PHOTO_SIDE, { shape: COMBINE_SHAPE });
          return { jpeg, copies: await photoCopies(jpeg) };
        }),
      ),
    );
  } catch (error) {
    if (!(error instanceof PhotoError)) throw error;
    v.add('image', t(error.problem));
    return fail(v.errors);
  }
  const files: string[] = [];
  try {
    for (const photo of photos) files.push(await media.save(photo.jpeg, photo.copies));
    const id = await insertCombine(db, {
      userId: member.id,
      description,
      objectionable,
      files,
      createdAt: services.now().toISOString(),
      postKey,
      allowComment,
      hideResults,
      endingAt: hours ? new Date(services.now().getTime() + hours * 3_600_000).toISOString() : null,
      tags,
    });
    const row = await findVisibleCombine(db, { id: member.id, allowObjectionable: true }, id);
    return ok(t('combineCreated'), row ? (await records(services, member.id, [row]))[0] : { id });
  } catch (error) {
    await Promise.all(files.map((file) => media.remove(file)));
    // Two sends of one post at once: the other one's row stands (the key is unique per member).
    const other = await posted().catch(() => undefined);
    if (other) return other;
    throw error;
  }
}

async function removeCombine({ fields, t, member, services }: EndpointContext<'/combinedelete'>): Promise<Envelope> {
  // Only the poster's own: another member's combine answers as if there were none.
  if (!(await deleteCombine(services, member.id, fields.combineID))) return fail(t('combineNotFound'));
  return ok(t('combineDeleted'));
}

async function comments({ fields, t, member, services }: EndpointContext<'/combinecommentlist'>): Promise<Envelope> {
  const { db, media } = services;
  const { combineID: combineId, page } = fields;
  const combine = await findVisibleCombine(db, viewerOf(member), combineId);
  if (!combine) return fail(await unavailable(services, t, combineId));
  // Comments off: none are shown, whatever was written before.
  if (combine.allow_comment !== 1) return ok(t('done'), []);
  const rows = await listComments(db, member.id, combineId, (page - 1) * COMMENT_PAGE_SIZE, COMMENT_PAGE_SIZE);
  return ok(
    t('done'),
    rows.map((row) => commentRecord(row, member.id, media)),
  );
}

/** Plain text: line breaks kept (at most two in a row), other control characters dropped. */
function plainText(value: string): string {
  return value
    .replace(/\r\n?/g, '\n')
    .replace(/[\p{Cc}\p{Cf}]/gu, (c) => (c === '\n' ? c : ''))
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

async function sendComment({ fields, t, member, services }: EndpointContext<'/combinesendcomment'>): Promise<Envelope> {
  const { db, media } = services;
  const { combineID: combineId } = fields;
  const text = plainText(fields.commentText);
  // Only control characters: as empty as no text at all.
  if (text === '') return fail({ commentText: [t('required', { label: t('label.commentText') })] });
  const combine = await findVisibleCombine(db, viewerOf(member), combineId);
  if (!combine) return fail(await unavailable(services, t, combineId));
  if (combine.allow_comment !== 1) return fail(t('commentsOff'));
  const at = services.now().toISOString();
  const commentId = await insertComment(db, { combineId, userId: member.id, body: text, at });
  await notifyCombineActivity(services, 'comment', member.id, combineId, commentId);
  const row = await findComment(db, member.id, commentId);
  return ok(t('commentSent'), row ? commentRecord(row, member.id, media) : { id: commentId });
}

/** A comment the member may act on: on a combine they may see, by no one blocked either way. */
async function visibleComment({
  fields,
  t,
  member,
  services,
}: EndpointContext<'/combinedeletecomment' | '/combinereportcomment'>) {
  const comment = await findComment(services.db, member.id, fields.commentID);
  const combine = comment && (await findVisibleCombine(services.db, viewerOf(member), comment.combine_id));
  if (!comment || !combine) return { refusal: fail(t('commentNotFound')) };
  return { comment };
}

async function removeComment(ctx: EndpointContext<'/combinedeletecomment'>): Promise<Envelope> {
  const found = await visibleComment(ctx);
  if (!found.comment) return found.refusal;
  const { comment } = found;
  // The author takes back their words; the poster keeps their combine's thread clean.
  if (comment.user_id !== ctx.member.id && comment.poster_id !== ctx.member.id) {
    return fail(ctx.t('commentNotYours'));
  }
  await deleteComment(ctx.services.db, comment.id);
  return ok(ctx.t('commentDeleted'));
}

async function reportOneComment(ctx: EndpointContext<'/combinereportcomment'>): Promise<Envelope> {
  const found = await visibleComment(ctx);
  if (!found.comment) return found.refusal;
  await reportComment(ctx.services.db, found.comment.id, ctx.member.id, ctx.services.now().toISOString());
  return ok(ctx.t('commentReported'));
}
