import { unblocked } from './combines.js';
import type { Db } from './connect.js';
import { escapeLike, fold } from './fold.js';

export interface MemberRow {
  id: number;
  username: string;
  fullname: string;
  avatar: string | null;
  private_profile: number;
}

/**
 * Members whose user name holds every word of `search` (folded as the combine search folds), for
 * the viewer: not themselves, no one blocked either way, no account waiting to be erased.
 */
export function searchMembers(
  db: Db,
  viewerId: number,
  search: string,
  offset: number,
  limit: number,
): Promise<MemberRow[]> {
  const words = fold(search.trim()).split(/\s+/).filter(Boolean).slice(0, 8);
  let q = db
    .selectFrom('users as u')
    .select(['u.id', 'u.username', 'u.fullname', 'u.avatar', 'u.private_profile'])
    .where('u.id', '!=', viewerId)
    .where('u.deletion_due_at', 'is', null)
    .where(unblocked(viewerId, 'u.id'));
  for (const word of words) q = q.where('u.username_key', 'like', `%${escapeLike(word)}%`);
  // Names that start with the text first, then the rest, each alphabetically.
  return q
    .orderBy((eb) =>
      eb
        .case()
        .when('u.username_key', 'like', `${escapeLike(words[0] ?? '')}%`)
        .then(0)
        .else(1)
        .end(),
    )
    .orderBy('u.username_key')
    .limit(limit)
    .offset(offset)
    .execute();
}
