// What a page of combine rows becomes in a reply. Nothing of ours is imported here at run time: a
// SQLite reader thread builds list replies with this module too, and Node starts those threads
// from the sources as well as from the build.
import type { CombineRecord } from '../../contract/records.js';
import type { CombineFacts, CombineRow, PageRow } from './db/combines.js';
import type { MediaStore } from './media/store.js';

/** Whom the records are for and when: hidden shares and the end depend on both. */
export interface RecordView {
  viewerId: number;
  now: Date;
  tags: Map<number, string[]>;
}

/**
 * Whole-number percentages of `counts` that add up to exactly 100 (largest-remainder rounding;
 * ties go to the earlier photo), or all 0 when there are no votes.
 */
export function shares(counts: number[]): number[] {
  const total = counts.reduce((sum, n) => sum + n, 0);
  if (total === 0) return counts.map(() => 0);
  const exact = counts.map((n) => (n * 100) / total);
  const result = exact.map(Math.floor);
  let missing = 100 - result.reduce((sum, n) => sum + n, 0);
  const order = exact
    .map((value, index) => ({ index, remainder: value - Math.floor(value) }))
    .sort((a, b) => b.remainder - a.remainder || a.index - b.index);
  for (const { index } of order) {
    if (missing === 0) break;
    result[index] = (result[index] ?? 0) + 1;
    missing -= 1;
  }
  return result;
}

/** Where the app reads a stored file from. */
export function photoAddress(baseUrl: string, name: string): string;
export function photoAddress(baseUrl: string, name: string | null): string | null;
export function photoAddress(baseUrl: string, name: string | null): string | null {
  return name === null ? null : `${baseUrl}/${name}`;
}

/** Whether a combine's voting has ended at `now`. */
export function hasEnded(row: Pick<CombineRow, 'ending_at'>, now: Date): boolean {
  return row.ending_at !== null && row.ending_at <= now.toISOString();
}

/**
 * Shares are left out of the reply (not merely hidden by the app) while a combine asks for votes
 * first: for everyone but its poster, until they have voted or it has ended.
 */
export function sharesHidden(row: CombineRow, view: Pick<RecordView, 'viewerId' | 'now'>, voted: boolean): boolean {
  return row.hide_results === 1 && row.user_id !== view.viewerId && !voted && !hasEnded(row, view.now);
}

export function emptyFacts(): CombineFacts {
  return {
    photos: [],
    votesByPhoto: new Map(),
    myChoice: new Map(),
    favourites: new Map(),
    myFavourites: new Set(),
    comments: new Map(),
  };
}

/** Adds one row of a combine's photo and counters (one row per photo) to `facts`. */
export function addFacts(facts: CombineFacts, row: Omit<PageRow, keyof CombineRow> & { id: number }): void {
  if (!facts.favourites.has(row.id)) {
    if (row.my_choice !== null) facts.myChoice.set(row.id, Number(row.my_choice));
    facts.favourites.set(row.id, Number(row.favourite_count ?? 0));
    if (Number(row.my_favourite ?? 0) > 0) facts.myFavourites.add(row.id);
    facts.comments.set(row.id, Number(row.comment_count ?? 0));
  }
  if (row.photo_id !== null && row.photo_position !== null && row.photo_file !== null) {
    facts.photos.push({ id: row.photo_id, combine_id: row.id, position: row.photo_position, file: row.photo_file });
    facts.votesByPhoto.set(row.photo_id, Number(row.photo_votes ?? 0));
  }
}

/** A list page's rows (one per photo, newest combine first) as its combines and their facts. */
export function groupPage(found: readonly PageRow[]): { rows: CombineRow[]; facts: CombineFacts } {
  const rows: CombineRow[] = [];
  const facts = emptyFacts();
  for (const row of found) {
    if (rows[rows.length - 1]?.id !== row.id) {
      rows.push({
        id: row.id,
        user_id: row.user_id,
        description: row.description,
        objectionable: row.objectionable,
        view_count: row.view_count,
        created_at: row.created_at,
        username: row.username,
        avatar: row.avatar,
        allow_comment: row.allow_comment,
        ending_at: row.ending_at,
        hide_results: row.hide_results,
      });
    }
    addFacts(facts, row);
  }
  return { rows, facts };
}

/** Tags as read (by combine, then position) grouped by combine. */
export function tagsByCombine(found: readonly { combine_id: number; tag: string }[]): Map<number, string[]> {
  const byCombine = new Map<number, string[]>();
  for (const row of found) {
    const tags = byCombine.get(row.combine_id);
    if (tags) tags.push(row.tag);
    else byCombine.set(row.combine_id, [row.tag]);
  }
  return byCombine;
}

/**
 * `lean` (list pages) leaves out the copies' addresses: the full photo's name says which copies it
 * has (`<stem>_<letters>.jpg`, see the contract), and the app makes their addresses from it.
 */
export function combineRecords(
  rows: CombineRow[],
  facts: CombineFacts,
  media: Pick<MediaStore, 'url' | 'copyUrls'>,
  view: RecordView,
  lean = false,
): CombineRecord[] {
  return rows.map((row): CombineRecord => {
    const photos = facts.photos.filter((photo) => photo.combine_id === row.id);
    const percentages = shares(photos.map((photo) => facts.votesByPhoto.get(photo.id) ?? 0));
    const hidden = sharesHidden(row, view, facts.myChoice.has(row.id));
    return {
      id: row.id,
      description: row.description,
      createDate: row.created_at,
      objectionable: row.objectionable,
      viewCount: row.view_count,
      PostsImages: photos.map((photo, index) => {
        const share = hidden ? {} : { oran: percentages[index] ?? 0 };
        if (lean) return { id: photo.id, fullphoto: media.url(photo.file), ...share };
        const copies = media.copyUrls(photo.file);
        return {
          id: photo.id,
          fullphoto: media.url(photo.file),
          // Absent for photos stored before copies were made.
          feedphoto: copies.feedJpeg,
          feedphotoWebp: copies.feedWebp,
          fullphotoWebp: copies.fullWebp,
          ...share,
        };
      }),
      PostsImagesMyLikes: facts.myChoice.get(row.id) ?? '',
      PostsFavourites: facts.favourites.get(row.id) ?? 0,
      PostsMyFavourite: facts.myFavourites.has(row.id),
      PostsComments: row.allow_comment === 1 ? (facts.comments.get(row.id) ?? 0) : 0,
      ...(hidden
        ? {}
        : { PostsLikes: photos.reduce((sum, photo) => sum + (facts.votesByPhoto.get(photo.id) ?? 0), 0) }),
      Users: { id: row.user_id, username: row.username, fullavatar: media.url(row.avatar) },
      allowComment: row.allow_comment === 1,
      endingTime: row.ending_at ?? '',
      ended: hasEnded(row, view.now),
      hideSurveyResult: row.hide_results === 1,
      resultsHidden: hidden,
      tags: view.tags.get(row.id) ?? [],
    };
  });
}

/** What a reader thread needs to know to build a list page's records. */
export interface PageView {
  viewerId: number;
  /** The request's time, as an ISO string. */
  now: string;
  /** Where the photos are read from (`MediaStore.baseUrl`). */
  mediaBase: string;
}

/** Where a page ended, for the next page to read on from. */
export interface PageEnd {
  createdAt: string;
  id: number;
}

/** A list page's records as the JSON of the reply's `data`, and where the page ended. */
export function pageJson(
  found: readonly PageRow[],
  tags: readonly { combine_id: number; tag: string }[],
  view: PageView,
): { json: string; last: PageEnd | null } {
  const { rows, facts } = groupPage(found);
  const media = {
    url: ((name: string | null) => photoAddress(view.mediaBase, name)) as MediaStore['url'],
    copyUrls: () => ({}),
  };
  const records = combineRecords(
    rows,
    facts,
    media,
    { viewerId: view.viewerId, now: new Date(view.now), tags: tagsByCombine(tags) },
    true,
  );
  const end = rows[rows.length - 1];
  return { json: JSON.stringify(records), last: end ? { createdAt: end.created_at, id: end.id } : null };
}
