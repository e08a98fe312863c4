/*
 * Drives the blocking rules through the same POST endpoints a client uses, against one server
 * started for the file. Each test begins with `blockedPair`, which builds two members who followed
 * each other, gives each a combine and then places the block, so the tests stay independent
 * although they share a database. The small readers above the tests fetch lists and profiles as a
 * chosen member, and most checks compare what the two sides see. The tests cover hiding, refused
 * actions and the way back through unblocking.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newCombine, newMember, startServer, type CombineRecord, type Member, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const ids = (records: CombineRecord[]) => records.map((r) => r.id);
/**
 * Page 1 alone is read, so a `toContain` on this result also relies on the combine being on that
 * page.
 */
const discover = async (as: Member, search = '') =>
  ids((await server.post('/combinediscoverlist', { search, page: '1' }, as)).data as CombineRecord[]);
/**
 * `of` is the member whose list is read and `as` the one who reads it; left out, members read
 * their own list.
 */
const names = async (path: string, of: Member, as: Member = of) =>
  ((await server.post(path, { followID: String(of.id) }, as)).data as { username: string }[]).map((e) => e.username);
const detail = async (of: Member, as: Member) =>
  (await server.post('/userdetail', { needUserID: String(of.id) }, as)).data as Record<string, unknown>;

/** A blocker and a blocked member who followed each other, and a combine of each. */
async function blockedPair() {
  // The awaits inside the array literal run one after the other, so the blocker is created first.
  const [blocker, blocked] = [await newMember(server), await newMember(server)];
  await server.post('/followadd', { followID: String(blocked.id) }, blocker);
  await server.post('/followadd', { followID: String(blocker.id) }, blocked);
  const mine = await newCombine(server, blocker, `Blocker's ${blocker.username}`);
  const theirs = await newCombine(server, blocked, `Blocked's ${blocked.username}`);
  // The block comes last, when there are follows to end and combines to hide. Checking its reply
  // here makes a failed setup show up before any "is hidden" check could pass for the wrong
  // reason.
  expect((await server.post('/blockuseradd', { banUserID: String(blocked.id) }, blocker)).success).toBe(true);
  return { blocker, blocked, mine, theirs };
}

describe('blocking works both ways', () => {
  it('ends the follows in both directions and hides each side from the other', async () => {
    const { blocker, blocked, mine, theirs } = await blockedPair();
    expect(await names('/followlist', blocker)).toEqual([]);
    expect(await names('/followerlist', blocker)).toEqual([]);
    expect(await names('/followlist', blocked)).toEqual([]);
    expect(await names('/followerlist', blocked)).toEqual([]);

    expect(await discover(blocker)).not.toContain(theirs.id);
    expect(await discover(blocked)).not.toContain(mine.id);
    // The description carries the blocker's user name, so this search aims at that one combine and
    // the whole result can be compared with an empty list.
    expect(await discover(blocked, mine.description)).toEqual([]);
    // The blocker's own combine list still answers, just with no entries, while asking for the
    // combine by its id is refused.
    const list = await server.post('/combinelist', { needUserID: String(blocker.id), page: '1' }, blocked);
    expect((list.data as { totalData: unknown[] }).totalData).toEqual([]);
    expect((await server.post('/combinedetail', { combineID: String(mine.id) }, blocked)).success).toBe(false);

    // Each profile shows the other no numbers; only the blocker's view says who blocked.
    expect(await detail(blocker, blocked)).toMatchObject({ isBlocked: false, isFollowing: false });
    // The count has to be missing altogether; a 0 would fail here too.
    expect(await detail(blocker, blocked)).not.toHaveProperty('combineCount');
    expect(await detail(blocked, blocker)).toMatchObject({ isBlocked: true });
    expect(await detail(blocked, blocker)).not.toHaveProperty('followerCount');
  });

  it('stops the blocked member from following, voting on, favouriting or commenting on the blocker’s combines', async () => {
    const { blocker, blocked, mine } = await blockedPair();
    const combineID = String(mine.id);
    const attempts = [
      ['/followadd', { followID: String(blocker.id) }, 'You cannot follow this member.'],
      [
        '/combineselectchoice',
        { combineID, selectedCombineID: String(mine.PostsImages[0]?.id), like: '1' },
        'This combine is not available.',
      ],
      ['/combinefavouritesend', { combineID, favourite: '1' }, 'This combine is not available.'],
      ['/combinesendcomment', { combineID, commentText: 'hello' }, 'This combine is not available.'],
      ['/combineview', { combineID }, 'This combine is not available.'],
    ] as const;
    for (const [path, fields, message] of attempts) {
      // The path is passed as the assertion's message, so a failure names the endpoint of the loop
      // that caused it.
      expect(await server.post(path, fields, blocked), path).toMatchObject({ success: false, message });
    }
    // Nothing of it reached the combine.
    const seen = (await server.post('/combinedetail', { combineID }, blocker)).data as CombineRecord;
    // Read as the blocker, since the blocked member is refused the detail.
    expect(seen).toMatchObject({ PostsLikes: 0, PostsFavourites: 0, PostsComments: 0 });
    expect(await names('/followerlist', blocker)).toEqual([]);
    // The blocker is told how to follow again.
    expect((await server.post('/followadd', { followID: String(blocked.id) }, blocker)).message).toBe(
      `You have blocked ${blocked.username}. Unblock them in the settings to follow them.`,
    );
  });

  it('the block list holds the blocked members; unblocking lets both sides see and follow again', async () => {
    const { blocker, blocked, mine, theirs } = await blockedPair();
    const other = await newMember(server);
    await server.post('/blockuseradd', { banUserID: String(other.id) }, blocker);
    const list = async () =>
      ((await server.post('/blocklist', {}, blocker)).data as { id: number; username: string; avatar: unknown }[]).map(
        (e) => e.username,
      );
    // `other` was blocked second and is expected first: the latest block leads the list.
    expect(await list()).toEqual([other.username, blocked.username]);
    // Another member's block list is not reachable: the list is always the caller's own.
    expect((await server.post('/blocklist', {}, blocked)).data).toEqual([]);

    // The second round finds nothing left to unblock and must still give the same success reply.
    for (let i = 0; i < 2; i += 1) {
      expect(await server.post('/blockuserremove', { banUserID: String(blocked.id) }, blocker)).toMatchObject({
        success: true,
        message: `${blocked.username} is unblocked.`,
      });
    }
    expect(await list()).toEqual([other.username]);
    expect(await discover(blocker)).toContain(theirs.id);
    expect(await discover(blocked)).toContain(mine.id);
    // This creates one follow, from the blocked member to the blocker, so the blocker's own follow
    // list must still be empty below.
    expect((await server.post('/followadd', { followID: String(blocker.id) }, blocked)).success).toBe(true);
    // Follows ended by the block are not brought back by the unblock.
    expect(await names('/followlist', blocker)).toEqual([]);
    // An id that belongs to no member is refused, unlike a member who merely isn't blocked.
    expect((await server.post('/blockuserremove', { banUserID: '987654' }, blocker)).message).toBe(
      'This member was not found.',
    );
  });
});
