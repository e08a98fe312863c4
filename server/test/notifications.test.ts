/*
 * Checks how things members do to one another turn into notification rows, and when those rows
 * count as unread. Helpers act as a member (vote, favourite, follow, comment), and the tests then
 * read the receiver's list and counts. Rows are groups: actions of one kind on one combine share a
 * row that names the latest member and counts the others. Since order and latest member are part
 * of what is checked, actions are awaited one by one. Tests make their own members on one shared
 * server, so exact lists and counts are possible.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newCombine, newMember, startServer, type CombineRecord, type Member, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * A row stands for a group of actions, not one action. Users is the latest member in the group,
 * and combineID is null for follows, which concern no combine.
 */
interface Row {
  id: string;
  kind: string;
  text: string;
  createDate: string;
  unread: boolean;
  /**
   * The value to hand to /notificationread: reading clears this row and older ones, but not what
   * came after it.
   */
  lastID: number;
  /**
   * Counts different members, not actions: one voter changing a vote three times still gives 1.
   */
  actorCount: number;
  Users: { id: number; username: string };
  combineID: number | null;
}

const list = async (as: Member, page = 1, langID = 'en') =>
  (await server.post('/notificationlist', { page: String(page), langID }, as)).data as Row[];
const counts = async (as: Member) =>
  (await server.post('/notificationcount', {}, as)).data as { notifications: number; messages: number };
/**
 * photo is a position in the combine's pictures, not an id; like '0' takes the vote back.
 */
const vote = (as: Member, combine: CombineRecord, photo = 0, like = '1') =>
  server.post(
    '/combineselectchoice',
    { combineID: String(combine.id), selectedCombineID: String(combine.PostsImages[photo]?.id), like },
    as,
  );
const favourite = (as: Member, combine: CombineRecord) =>
  server.post('/combinefavouritesend', { combineID: String(combine.id), favourite: '1' }, as);
const follow = (as: Member, whom: Member) => server.post('/followadd', { followID: String(whom.id) }, as);
const comment = (as: Member, combine: CombineRecord, text = 'Nice') =>
  server.post('/combinesendcomment', { combineID: String(combine.id), commentText: text }, as);
/**
 * Members are made at the same time, but Promise.all keeps the array order, so destructuring the
 * result is reliable.
 */
const members = (n: number) => Promise.all(Array.from({ length: n }, () => newMember(server)));

describe('notifications are grouped as members read them', () => {
  it('folds twelve votes on one combine into one row naming the latest voter, in either language', async () => {
    const poster = await newMember(server);
    const combine = await newCombine(server, poster, 'Weekend in İstanbul');
    const voters = await members(12);
    // One vote at a time, so the twelfth voter is certain to be the latest and the one the row
    // names.
    for (const voter of voters) expect((await vote(voter, combine)).success).toBe(true);
    const last = voters[11] as Member;

    const rows = await list(poster);
    expect(rows).toHaveLength(1);
    // Twelve actors read as the latest by name and 12 - 1 = 11 others.
    expect(rows[0]).toMatchObject({
      kind: 'vote',
      text: `${last.username} and 11 others voted on your combine “Weekend in İstanbul”`,
      unread: true,
      actorCount: 12,
      Users: { id: last.id, username: last.username },
      combineID: combine.id,
    });
    // The same row in another language: the text follows the langID of the request, not anything
    // fixed when the votes were made.
    expect((await list(poster, 1, 'tr'))[0]?.text).toBe(
      `${last.username} ve 11 kişi daha “Weekend in İstanbul” kombininize oy verdi`,
    );
  });

  it('says what happened, one row per kind and combine, newest first', async () => {
    const [poster, elif, can] = (await members(3)) as [Member, Member, Member];
    // Longer than a row will quote: the texts below keep its first 39 characters and an ellipsis,
    // 40 in all.
    const combine = await newCombine(server, poster, 'Blue jacket or red coat, which one is better for a long walk?');
    await favourite(elif, combine);
    await follow(elif, poster);
    await comment(elif, combine);
    await comment(can, combine, 'The red one');
    // A second comment by elif makes elif the latest again but adds no actor. Three comments by
    // two members therefore read as elif and one other.
    await comment(elif, combine, 'Again');
    // The follow group began before the comments, but this newer follow moves its row to the top:
    // rows are ordered by their latest action.
    await follow(can, poster);

    const rows = await list(poster);
    expect(rows.map((row) => row.text)).toEqual([
      `${can.username} and one other started following you`,
      `${elif.username} and one other commented on your combine “Blue jacket or red coat, which one is b…”`,
      `${elif.username} added your combine “Blue jacket or red coat, which one is b…” to favourites`,
    ]);
    const dates = rows.map((row) => row.createDate);
    // The copy is needed because sort works in place; sorting dates itself would compare the array
    // with itself and pass for any order.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(rows[0]).toMatchObject({ combineID: null, Users: { id: can.id } });
  });

  it('pages by ten', async () => {
    const poster = await newMember(server);
    const fan = await newMember(server);
    const combines: CombineRecord[] = [];
    // Made and then favourited in the same order, so the newest row belongs to the last combine
    // and the reversed ids are the expected list.
    for (let i = 0; i < 12; i += 1) combines.push(await newCombine(server, poster, `Look ${i}`));
    for (const combine of combines) await favourite(fan, combine);

    const first = await list(poster, 1);
    const second = await list(poster, 2);
    expect(first).toHaveLength(10);
    expect(second).toHaveLength(2);
    // A page past the end is an empty list, not an error.
    expect(await list(poster, 3)).toEqual([]);
    expect([...first, ...second].map((row) => row.combineID)).toEqual(combines.map((c) => c.id).reverse());
  });
});

describe('what never makes a row', () => {
  it('a member’s own votes, favourites and comments on their own combine', async () => {
    const poster = await newMember(server);
    const combine = await newCombine(server, poster, 'Mine');
    await vote(poster, combine);
    await favourite(poster, combine);
    await comment(poster, combine);
    // Following oneself is tried as well, and must leave no row either.
    await follow(poster, poster);
    expect(await list(poster)).toEqual([]);
    expect((await counts(poster)).notifications).toBe(0);
  });

  it('a vote changed back and forth, taken back and given again: told once, and not again once read', async () => {
    const [poster, voter] = (await members(2)) as [Member, Member];
    const combine = await newCombine(server, poster, 'Undecided');
    await vote(voter, combine, 0);
    await vote(voter, combine, 1);
    // Three votes by one member, ending on the first photo again, must stay one row with one
    // actor.
    await vote(voter, combine, 0);
    const rows = await list(poster);
    expect(rows).toHaveLength(1);
    expect(rows[0]?.actorCount).toBe(1);

    await server.post('/notificationread', { notificationID: String(rows[0]?.lastID) }, poster);
    // The vote is taken back and given again after the row was read. The row must still be there
    // and still read, so repeating an action does not notify twice.
    await vote(voter, combine, 0, '0');
    await vote(voter, combine, 1);
    await server.post('/combinefavouritesend', { combineID: String(combine.id), favourite: '0' }, voter);
    expect(await list(poster)).toMatchObject([{ kind: 'vote', unread: false }]);
    expect((await counts(poster)).notifications).toBe(0);
  });

  it('a blocked member, either way, and a deleted combine', async () => {
    const [poster, blocked, blocker, other] = (await members(4)) as [Member, Member, Member, Member];
    const combine = await newCombine(server, poster, 'Seen by few');
    const gone = await newCombine(server, poster, 'Soon gone');
    await vote(blocked, combine);
    await vote(blocker, combine);
    await follow(blocked, poster);
    await vote(other, gone);
    // Four actions make three rows: the two votes on the first combine share one, and the follow
    // and the vote on the other combine have one each.
    expect((await counts(poster)).notifications).toBe(3);

    // The block is set once by the reader and once by the other member; either direction hides
    // that member's actions.
    await server.post('/blockuseradd', { banUserID: String(blocked.id) }, poster);
    await server.post('/blockuseradd', { banUserID: String(poster.id) }, blocker);
    // Deleted directly in the database, so the row has to vanish with the combine itself, without
    // help from a route.
    await server.app.services.db.deleteFrom('combines').where('id', '=', gone.id).execute();
    const rows = await list(poster);
    expect(rows).toHaveLength(0);
    expect((await counts(poster)).notifications).toBe(0);
    // A new vote on the combine that still exists brings its row back with an actorCount of 1: the
    // votes of the two members behind a block are left out of the group's count too.
    await vote(other, combine);
    expect((await list(poster)).map((row) => [row.Users.id, row.actorCount])).toEqual([[other.id, 1]]);
  });

  it('a private member’s doings, unless they let the reader in; their follows still show', async () => {
    const [poster, shy] = (await members(2)) as [Member, Member];
    const combine = await newCombine(server, poster, 'Who likes it');
    await server.post(
      '/usersettingupdate',
      {
        mailNotification: '1',
        pushNotification: '1',
        onlyFollowed: '0',
        makeMyProfilePrivate: '1',
        objectionable: '0',
      },
      shy,
    );
    // This vote comes before the follow, which is why the vote is listed second once it becomes
    // visible.
    await vote(shy, combine);
    await follow(shy, poster);
    expect((await list(poster)).map((row) => row.kind)).toEqual(['follow']);
    // Asking to follow is not enough: the private member has to let the reader in.
    await follow(poster, shy);
    expect((await list(poster)).map((row) => row.kind)).toEqual(['follow']);
    expect((await list(shy)).map((row) => row.text)).toEqual([`${poster.username} asked to follow you`]);
    // No new vote is cast after the approval, yet the earlier one now appears: it was kept and
    // hidden from this reader, not dropped.
    await server.post('/followrequestapprove', { followerID: String(poster.id) }, shy);
    expect((await list(poster)).map((row) => row.kind)).toEqual(['follow', 'vote']);
  });
});

describe('unread counts', () => {
  it('count unread rows and clear up to the newest row read, keeping what came after', async () => {
    const [poster, a, b] = (await members(3)) as [Member, Member, Member];
    const first = await newCombine(server, poster, 'One');
    const second = await newCombine(server, poster, 'Two');
    await vote(a, first);
    await vote(b, first);
    await vote(a, second);
    // Three votes, but two combines: the count is of rows, not of votes.
    expect(await counts(poster)).toEqual({ notifications: 2, messages: 0 });

    const rows = await list(poster);
    // Comes after the list was fetched, so rows[0].lastID still points at the vote before it.
    // Marking up to that id clears the first combine's row and leaves this vote unread, so the
    // count is 1 and only the second combine's row is unread.
    await vote(b, second);
    expect((await server.post('/notificationread', { notificationID: String(rows[0]?.lastID) }, poster)).success).toBe(
      true,
    );
    expect((await counts(poster)).notifications).toBe(1);
    expect((await list(poster)).map((row) => [row.combineID, row.unread])).toEqual([
      [second.id, true],
      [first.id, false],
    ]);
  });

  it('refuse bad input and a dead sign-in', async () => {
    const member = await newMember(server);
    expect((await server.post('/notificationlist', { page: 'x' }, member)).message).toEqual({
      page: ['Page is not valid.'],
    });
    expect((await server.post('/notificationread', { notificationID: '' }, member)).message).toEqual({
      notificationID: ['Notification is required.'],
    });
    expect((await server.post('/notificationcount', {}, { ...member, token: 'nope' })).error).toBe(2);
  });
});
