/*
 * Maps a provider and subject, taken together as the key, to a user id.
 */
import type { Db } from './connect.js';

export async function findLinkedUser(db: Db, provider: string, subject: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('social_links')
    .select('user_id')
    .where('provider', '=', provider)
    .where('subject', '=', subject)
    .executeTakeFirst();
  return row?.user_id;
}

/**
 * A pair already linked keeps its first user: the insert is skipped without an error, even for a
 * different `userId`.
 */
export async function linkUser(db: Db, provider: string, subject: string, userId: number): Promise<void> {
  await db
    .insertInto('social_links')
    .values({ provider, subject, user_id: userId })
    .onConflict((oc) => oc.columns(['provider', 'subject']).doNothing())
    .execute();
}
