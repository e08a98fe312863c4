/*
 * Checks that the vote, favourite and comment counts stored on photos and combines stay equal to
 * the rows behind them. Writes go through the API, apart from erasing a member, and after them the
 * stored numbers are read straight from the tables and compared with fresh counts. The tests cover
 * single steps in a fixed order, comments hidden by blocks, and many members writing at once. They
 * share one database, and the drift check looks at all of it, so damage to a combine from another
 * test shows up too.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eraseMember } from '../src/db/erase.js';
import {
  newCombine,
  newMember,
  startServer,
  type CombineRecord,
  type Fields,
  type Member,
  type TestServer,
} from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  // A file, so that SQLite writes through its grouped commits and lists come from its reader threads.
  server = await startServer({}, {}, 'file');
});
afterAll(() => server.close());

/**
 * Post returns a refusal as a normal result; this throws on it, so a step that was refused cannot
 * pass for one that changed nothing.
 */
const ok = async (route: string, fields: Fields, as: Member) => {
  const reply = await server.post(route, fields, as);
  if (!reply.success) throw new Error(`${route}: ${JSON.stringify(reply.message)}`);
  return reply;
};

/** Every kept count that differs from a count of the rows it stands for. */
async function drift(): Promise<unknown[]> {
  // Each part returns just the rows where the two numbers differ, with the table's label and id,
  // so a failing comparison with an empty list prints what is wrong and by how much.
  const { rows } = await sql`
    select 'photo votes' as what, p.id, p.vote_count as kept, (select count(*) from votes v where v.photo_id = p.id) as counted
      from photos p where p.vote_count <> (select count(*) from votes v where v.photo_id = p.id)
    union all
    select 'favourites', c.id, c.favourite_count, (select count(*) from favourites f where f.combine_id = c.id)
      from combines c where c.favourite_count <> (select count(*) from favourites f where f.combine_id = c.id)
    union all
    select 'comments', c.id, c.comment_count, (select count(*) from comments m where m.combine_id = c.id)
      from combines c where c.comment_count <> (select count(*) from comments m where m.combine_id = c.id)`.execute(
    server.app.services.db,
  );
  return rows;
}

/**
 * The numbers as stored, not as counted; votes stand in the order of the photos' positions.
 */
interface Counts {
  votes: [number, number];
  favourites: number;
  comments: number;
}

async function kept(combineId: number): Promise<Counts> {
  const db = server.app.services.db;
  const photos = await db
    .selectFrom('photos')
    .select('vote_count')
    .where('combine_id', '=', combineId)
    .orderBy('position')
    .execute();
  const row = await db
    .selectFrom('combines')
    .select(['favourite_count', 'comment_count'])
    .where('id', '=', combineId)
    .executeTakeFirstOrThrow();
  // A missing photo gives -1, which no real count can be, so it does not pass for a photo with 0
  // votes.
  return {
    votes: [photos[0]?.vote_count ?? -1, photos[1]?.vote_count ?? -1],
    favourites: row.favourite_count,
    comments: row.comment_count,
  };
}

/** The combine as the discover list shows it to `viewer` (it is among the newest). */
async function listed(viewer: Member, combineId: number): Promise<CombineRecord> {
  const page = (await ok('/combinediscoverlist', { page: '1' }, viewer)).data as CombineRecord[];
  const record = page.find((r) => r.id === combineId);
  // Page 1 is the only one searched, so a combine has to be looked up before many newer ones push
  // it off.
  if (!record) throw new Error(`combine ${combineId} is not on page 1`);
  return record;
}

describe('counts kept on the rows', () => {
  it('follow every kind of write, and lists and details show them', async () => {
    const poster = await newMember(server);
    const [a, b, c] = await Promise.all([newMember(server), newMember(server), newMember(server)]);
    const combine = await newCombine(server, poster, 'Kept counts');
    // Gets a vote, a favourite and a comment of its own and is then deleted, to show that this
    // leaves the first combine's numbers alone.
    const other = await newCombine(server, poster, 'Deleted with its counts');
    const id = String(combine.id);
    const photo = (i: number) => String(combine.PostsImages[i]?.id);
    // A like of '0' withdraws the vote. Unlike the setup calls, these helpers all act on the first
    // combine.
    const vote = (as: Member, i: number, like = '1') =>
      ok('/combineselectchoice', { combineID: id, selectedCombineID: photo(i), like }, as);
    const favourite = (as: Member, on: '0' | '1') => ok('/combinefavouritesend', { combineID: id, favourite: on }, as);
    const comment = async (as: Member, text: string) =>
      ((await ok('/combinesendcomment', { combineID: id, commentText: text }, as)).data as { id: number }).id;
    // Filled while the 'comments' step runs and read by the step after it, which is why that step
    // builds its fields inside a function.
    let aComment = 0;

    // Each step starts from what the ones before it left, so the order matters and the numbers are
    // running totals. For example, a votes for photo 0 and b for photo 1, giving [1, 1]; a then
    // moves, giving [0, 2]; b withdraws, giving [0, 1]. Repeated votes, favourites and withdrawals
    // are there to show that doing the same thing twice does not count twice.
    const steps: [string, () => Promise<unknown>, Counts][] = [
      ['a first vote', () => vote(a, 0), { votes: [1, 0], favourites: 0, comments: 0 }],
      ['the same vote again', () => vote(a, 0), { votes: [1, 0], favourites: 0, comments: 0 }],
      ['a vote for the other photo', () => vote(b, 1), { votes: [1, 1], favourites: 0, comments: 0 }],
      ['a vote moved to the other photo', () => vote(a, 1), { votes: [0, 2], favourites: 0, comments: 0 }],
      ['a vote withdrawn', () => vote(b, 1, '0'), { votes: [0, 1], favourites: 0, comments: 0 }],
      ['a withdrawal with no vote', () => vote(b, 0, '0'), { votes: [0, 1], favourites: 0, comments: 0 }],
      ['a favourite', () => favourite(a, '1'), { votes: [0, 1], favourites: 1, comments: 0 }],
      ['the same favourite again', () => favourite(a, '1'), { votes: [0, 1], favourites: 1, comments: 0 }],
      ['another favourite', () => favourite(b, '1'), { votes: [0, 1], favourites: 2, comments: 0 }],
      ['a favourite taken back', () => favourite(a, '0'), { votes: [0, 1], favourites: 1, comments: 0 }],
      ['a favourite taken back twice', () => favourite(a, '0'), { votes: [0, 1], favourites: 1, comments: 0 }],
      [
        'comments',
        async () => {
          aComment = await comment(a, 'First');
          await comment(a, 'Second');
          await comment(b, 'Third');
        },
        { votes: [0, 1], favourites: 1, comments: 3 },
      ],
      [
        'a comment deleted',
        () => ok('/combinedeletecomment', { commentID: String(aComment) }, a),
        { votes: [0, 1], favourites: 1, comments: 2 },
      ],
      [
        'a member who voted, favourited and commented',
        async () => {
          // c adds one to each kind on the first combine: votes go from [0, 1] to [1, 1],
          // favourites from 1 to 2 and comments from 2 to 3. Erasing c later must take exactly
          // these off again.
          await vote(c, 0);
          await favourite(c, '1');
          await comment(c, 'Fourth');
          const otherId = String(other.id);
          await ok(
            '/combineselectchoice',
            { combineID: otherId, selectedCombineID: String(other.PostsImages[0]?.id), like: '1' },
            c,
          );
          await ok('/combinefavouritesend', { combineID: otherId, favourite: '1' }, c);
          await ok('/combinesendcomment', { combineID: otherId, commentText: 'Gone soon' }, c);
        },
        { votes: [1, 1], favourites: 2, comments: 3 },
      ],
      [
        'another combine deleted with its votes, favourites and comments',
        () => ok('/combinedelete', { combineID: String(other.id) }, poster),
        { votes: [1, 1], favourites: 2, comments: 3 },
      ],
      [
        'that member erased',
        () => eraseMember(server.app.services.db, c.id),
        { votes: [0, 1], favourites: 1, comments: 2 },
      ],
    ];
    // Run one after another, with both checks after each step, so a failure names the first step
    // that went wrong. The drift check is needed as well because the expected numbers cover just
    // one combine.
    for (const [step, act, expected] of steps) {
      await act();
      expect(await kept(combine.id), step).toEqual(expected);
      expect(await drift(), step).toEqual([]);
    }

    // What the list and the detail make of them: shares, totals, favourites and comments.
    const shown = await listed(poster, combine.id);
    expect(shown).toMatchObject({ PostsLikes: 1, PostsFavourites: 1, PostsComments: 2 });
    // What is left is a's single vote on the second photo, so the shares are 0 and 100.
    expect(shown.PostsImages.map((p) => p.oran)).toEqual([0, 100]);
    // Read as b, whose favourite is the one still standing; a took theirs back and c is erased.
    const detail = (await ok('/combinedetail', { combineID: id }, b)).data as CombineRecord;
    expect(detail).toMatchObject({ PostsLikes: 1, PostsFavourites: 1, PostsComments: 2, PostsMyFavourite: true });
    // a voted for the first photo and then moved, so the second photo's id is expected.
    expect((await listed(a, combine.id)).PostsImagesMyLikes).toBe(combine.PostsImages[1]?.id);
  });

  it('leave out the comments of members across a block, either way and once each', async () => {
    const poster = await newMember(server);
    const [reader, blocker, blocked, both, plain] = [
      await newMember(server),
      await newMember(server),
      await newMember(server),
      await newMember(server),
      await newMember(server),
    ];
    const combine = await newCombine(server, poster, 'Comments across blocks');
    const id = String(combine.id);
    // 2 + 1 + 3 + 1 makes 7 comments, all written before the first block, so the stored count
    // already includes those that the reader must not see.
    for (const [as, n] of [
      [blocker, 2],
      [blocked, 1],
      [both, 3],
      [plain, 1],
    ] as const) {
      for (let i = 0; i < n; i++) await ok('/combinesendcomment', { combineID: id, commentText: `Note ${i}` }, as);
    }
    // One block towards the reader, one from the reader, and for the last member one each way.
    await ok('/blockuseradd', { banUserID: String(reader.id) }, blocker);
    await ok('/blockuseradd', { banUserID: String(blocked.id) }, reader);
    await ok('/blockuseradd', { banUserID: String(both.id) }, reader);
    await ok('/blockuseradd', { banUserID: String(reader.id) }, both);

    // The reader sees 7 - 2 - 1 - 3 = 1. Taking the mutual block's 3 comments off twice would give
    // -2, which is why that member is in the test.
    expect((await listed(reader, combine.id)).PostsComments).toBe(1);
    expect(((await ok('/combinedetail', { combineID: id }, reader)).data as CombineRecord).PostsComments).toBe(1);
    // The thread itself must agree with the number shown beside it.
    const thread = (await ok('/combinecommentlist', { combineID: id, page: '1' }, reader)).data as unknown[];
    expect(thread).toHaveLength(1);
    // Blocks change what the reader sees and not the stored count: members outside them still get
    // all 7.
    expect((await listed(poster, combine.id)).PostsComments).toBe(7);
    expect((await listed(plain, combine.id)).PostsComments).toBe(7);
    expect(await drift()).toEqual([]);
  });

  it('stay exact under a burst of concurrent votes, moves, withdrawals, favourites and comments', async () => {
    const poster = await newMember(server);
    const members = await Promise.all(Array.from({ length: 24 }, () => newMember(server)));
    const combine = await newCombine(server, poster, 'A burst');
    const id = String(combine.id);
    const photo = (i: number) => String(combine.PostsImages[i]?.id);
    // The case follows from index plus round, so in each round the 24 members split into four
    // groups of 6, and each member goes on to the next case in the round after. Member 5 starts
    // with case 1, then takes 2, 3 and 0.
    const act = (as: Member, round: number, index: number) => {
      const side = (index + round) % 2;
      switch ((index + round) % 4) {
        case 0:
          return server.post('/combineselectchoice', { combineID: id, selectedCombineID: photo(side), like: '1' }, as);
        case 1:
          // Half the members move one way while the other half move the other way.
          return server.post(
            '/combineselectchoice',
            { combineID: id, selectedCombineID: photo(1 - side), like: '1' },
            as,
          );
        case 2:
          return Promise.all([
            server.post('/combineselectchoice', { combineID: id, selectedCombineID: photo(side), like: '0' }, as),
            server.post('/combinefavouritesend', { combineID: id, favourite: String(side) }, as),
          ]);
        default:
          return Promise.all([
            server.post('/combinesendcomment', { combineID: id, commentText: `Round ${round}` }, as),
            server.post('/combinefavouritesend', { combineID: id, favourite: String(1 - side) }, as),
          ]);
      }
    };
    for (let round = 0; round < 6; round++) {
      // Writes overlap within a round, but a round ends before the next begins. Two of the cases
      // send two requests and so return a list, which flat evens out: 6 + 6 + 12 + 12 makes 36
      // replies.
      const replies = (await Promise.all(members.map((m, i) => act(m, round, i)))).flat();
      expect(replies.every((reply) => reply.success)).toBe(true);
    }
    expect(await drift()).toEqual([]);

    const db = server.app.services.db;
    // Counted a second time here from the plain rows, without the SQL that the drift check uses.
    const votes = await db.selectFrom('votes').select('photo_id').where('combine_id', '=', combine.id).execute();
    const favourites = await db
      .selectFrom('favourites')
      .select('user_id')
      .where('combine_id', '=', combine.id)
      .execute();
    const counts = await kept(combine.id);
    // Ids are compared as text because photo returns a string.
    expect(counts.votes).toEqual([0, 1].map((i) => votes.filter((v) => String(v.photo_id) === photo(i)).length));
    expect(counts.favourites).toBe(favourites.length);
    const comments = await db.selectFrom('comments').select('id').where('combine_id', '=', combine.id).execute();
    // Keeps the comparison below from passing as 0 against 0; 6 comments a round over 6 rounds
    // make 36.
    expect(comments.length).toBeGreaterThan(0);
    expect(counts.comments).toBe(comments.length);
    const shown = await listed(poster, combine.id);
    expect(shown).toMatchObject({ PostsLikes: votes.length, PostsFavourites: favourites.length });
  });
});
