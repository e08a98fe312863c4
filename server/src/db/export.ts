import type { Db } from './connect.js';
import type { UserRow } from './schema.js';

/** Everything a member has put in, one list per kind, for the data they take away. */
export async function memberData(db: Db, user: UserRow) {
  const id = user.id;
  const [combines, photos, votes, favourites, following, followers, blocks, comments, messages] = await Promise.all([
    db
      .selectFrom('combines')
      .select(['id', 'description', 'objectionable', 'view_count', 'created_at'])
      .where('user_id', '=', id)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('photos as p')
      .innerJoin('combines as c', 'c.id', 'p.combine_id')
      .select(['p.id', 'p.combine_id', 'p.position', 'p.file'])
      .select((eb) =>
        eb.selectFrom('votes as v').select(eb.fn.countAll().as('n')).whereRef('v.photo_id', '=', 'p.id').as('votes'),
      )
      .where('c.user_id', '=', id)
      .orderBy('p.combine_id')
      .orderBy('p.position')
      .execute(),
    db
      .selectFrom('votes')
      .select(['combine_id', 'photo_id', 'created_at'])
      .where('user_id', '=', id)
      .orderBy('created_at')
      .execute(),
    db.selectFrom('favourites').select(['combine_id', 'created_at']).where('user_id', '=', id).execute(),
    db
      .selectFrom('follows as f')
      .innerJoin('users as u', 'u.id', 'f.followed_id')
      .select(['u.username', 'f.created_at'])
      .where('f.follower_id', '=', id)
      .execute(),
    db
      .selectFrom('follows as f')
      .innerJoin('users as u', 'u.id', 'f.follower_id')
      .select(['u.username', 'f.created_at'])
      .where('f.followed_id', '=', id)
      .execute(),
    db
      .selectFrom('blocks as b')
      .innerJoin('users as u', 'u.id', 'b.blocked_id')
      .select(['u.username', 'b.created_at'])
      .where('b.user_id', '=', id)
      .execute(),
    db
      .selectFrom('comments')
      .select(['combine_id', 'body', 'created_at'])
      .where('user_id', '=', id)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('messages as m')
      .innerJoin('users as o', (join) =>
        join.on((eb) =>
          eb.or([
            eb.and([eb('m.low_id', '=', id), eb('o.id', '=', eb.ref('m.high_id'))]),
            eb.and([eb('m.high_id', '=', id), eb('o.id', '=', eb.ref('m.low_id'))]),
          ]),
        ),
      )
      .select(['o.username', 'm.sender_id', 'm.body', 'm.created_at'])
      .where((eb) => eb.or([eb('m.low_id', '=', id), eb('m.high_id', '=', id)]))
      .orderBy('m.id')
      .execute(),
  ]);
  return {
    combines: combines.map((combine) => ({
      ...combine,
      photos: photos
        .filter((photo) => photo.combine_id === combine.id)
        .map((photo) => ({ id: photo.id, file: `photos/${photo.file}`, votes: Number(photo.votes ?? 0) })),
    })),
    photoFiles: photos.map((photo) => photo.file),
    votes,
    favourites,
    follows: { following, followers },
    blocks,
    comments: comments.map(({ body, ...rest }) => ({ ...rest, text: body })),
    messages: messages.map((m) => ({
      with: m.username,
      sent: m.sender_id === id,
      text: m.body,
      created_at: m.created_at,
    })),
  };
}
