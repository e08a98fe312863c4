import { sql } from 'kysely';
import { inSignInTransaction, inTransaction, type Db } from './connect.js';

/**
 * What goes with a combine: every table with a column naming one, in the order the rows can go
 * (votes name photos, so they go before them). A new table that names combines gets its line here.
 */
export const COMBINE_ROWS: readonly (readonly [table: string, column: string])[] = [
  ['votes', 'combine_id'],
  ['favourites', 'combine_id'],
  ['comments', 'combine_id'],
  ['notifications', 'combine_id'],
  ['combine_tags', 'combine_id'],
  ['combine_views', 'combine_id'],
  ['photos', 'combine_id'],
];

/**
 * What goes with a member once their combines are gone: every table with a column naming a member.
 * A new table that names members gets its line here; the erasure test lists the database's tables
 * and fails for any row still naming the member.
 */
export const MEMBER_ROWS: readonly (readonly [table: string, column: string])[] = [
  ['access_tokens', 'user_id'],
  ['reset_tokens', 'user_id'],
  ['email_changes', 'user_id'],
  ['account_links', 'user_id'],
  ['social_links', 'user_id'],
  ['votes', 'user_id'],
  ['favourites', 'user_id'],
  ['comment_reports', 'user_id'],
  ['comments', 'user_id'],
  ['follows', 'follower_id'],
  ['follows', 'followed_id'],
  ['blocks', 'user_id'],
  ['blocks', 'blocked_id'],
  ['notifications', 'user_id'],
  ['notifications', 'actor_id'],
  ['conversations', 'user_id'],
  ['conversations', 'other_id'],
  ['messages', 'low_id'],
  ['messages', 'high_id'],
  ['combine_views', 'user_id'],
  ['live_presence', 'user_id'],
  ['mail_off_tokens', 'user_id'],
];

async function deleteRows(db: Db, rows: typeof COMBINE_ROWS, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  // Names come from the lists above, never from a request.
  for (const [table, column] of rows) {
    await sql`delete from ${sql.table(table)} where ${sql.ref(column)} in (${sql.join(ids)})`.execute(db);
  }
}

/** Deletes the combines with everything that goes with them; returns their photo files for the store. */
async function deleteCombineRows(db: Db, ids: number[]): Promise<string[]> {
  if (ids.length === 0) return [];
  const photos = await db.selectFrom('photos').select('file').where('combine_id', 'in', ids).execute();
  // The picture a share page shows, when one was kept, is a stored file like the photos.
  const previews = await db
    .selectFrom('combines')
    .select('preview_file as file')
    .where('id', 'in', ids)
    .where('preview_file', 'is not', null)
    .execute();
  await deleteRows(db, COMBINE_ROWS, ids);
  await db.deleteFrom('combines').where('id', 'in', ids).execute();
  return [...photos, ...previews].map((row) => row.file).filter((file): file is string => file !== null);
}

/**
 * Deletes a combine of `posterId` with its votes, favourites, comments and photo rows. Returns the
 * photo files to remove from the store once committed, or null when the member has no such combine.
 */
export function deleteOwnCombine(db: Db, posterId: number, combineId: number): Promise<string[] | null> {
  return inTransaction(db, async (trx) => {
    const row = await trx
      .selectFrom('combines')
      .select('id')
      .where('id', '=', combineId)
      .where('user_id', '=', posterId)
      .executeTakeFirst();
    if (!row) return null;
    return deleteCombineRows(trx, [row.id]);
  });
}

/**
 * Erases a member and every row that names them: combines (with what goes with them), votes on
 * others' combines (their shares are counted from the votes, so they follow at once), follows,
 * blocks, comments, tokens and links. The username and e-mail address are free afterwards.
 * Returns the files (photos, avatar) to remove from the store once committed.
 */
export function eraseMember(db: Db, userId: number): Promise<string[]> {
  return inSignInTransaction(db, async (trx) => {
    const user = await trx.selectFrom('users').select('avatar').where('id', '=', userId).executeTakeFirst();
    if (!user) return [];
    const combines = await trx.selectFrom('combines').select('id').where('user_id', '=', userId).execute();
    const files = await deleteCombineRows(
      trx,
      combines.map((combine) => combine.id),
    );
    await deleteRows(trx, MEMBER_ROWS, [userId]);
    await trx.deleteFrom('users').where('id', '=', userId).execute();
    return user.avatar ? [...files, user.avatar] : files;
  });
}
