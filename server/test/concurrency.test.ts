/*
 * Lets 50 members vote on one combine at the same moment, twice, to check that parallel requests
 * neither lose nor double a vote. The result is read both from the votes table and through the
 * API, so stored rows and reported shares must agree.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { newCombine, newMember, startServer, type CombineRecord, type Member, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer({}, {}, 'file');
});
afterAll(() => server.close());

it('50 members voting at once, then all changing their vote, leave one vote each and matching shares', async () => {
  const poster = await newMember(server);
  const combine = await newCombine(server, poster, 'Crowd vote');
  const voters: Member[] = await Promise.all(Array.from({ length: 50 }, () => newMember(server)));
  const photo = (i: number) => String(combine.PostsImages[i]?.id);
  const voteAll = (choose: (index: number) => number) =>
    Promise.all(
      voters.map((voter, index) =>
        server.post(
          '/combineselectchoice',
          { combineID: String(combine.id), selectedCombineID: photo(choose(index)), like: '1' },
          voter,
        ),
      ),
    );

  // Thirty members pick the first photo and twenty the second; the next round swaps the two
  // groups.
  const firstRound = await voteAll((index) => (index < 30 ? 0 : 1));
  expect(firstRound.every((reply) => reply.success)).toBe(true);
  // Every member changes side at the same moment.
  const secondRound = await voteAll((index) => (index < 30 ? 1 : 0));
  expect(secondRound.every((reply) => reply.success)).toBe(true);

  const rows = await server.app.services.db
    .selectFrom('votes')
    .select(['user_id', 'photo_id'])
    .where('combine_id', '=', combine.id)
    .execute();
  expect(rows).toHaveLength(50);
  // Fifty rows alone could hide a member with two votes and another with none, so the distinct
  // members are counted as well.
  expect(new Set(rows.map((row) => row.user_id)).size).toBe(50);
  expect(rows.filter((row) => String(row.photo_id) === photo(1))).toHaveLength(30);

  const detail = (await server.post('/combinedetail', { combineID: String(combine.id) }, poster)).data as CombineRecord;
  // After the swap 20 of 50 votes are on the first photo and 30 on the second, which makes 40 and
  // 60 percent.
  expect(detail.PostsImages.map((p) => p.oran)).toEqual([40, 60]);
  expect(detail.PostsLikes).toBe(50);
});
